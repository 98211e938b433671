import { appConfig } from '@/config/app'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { initChatKitFrame } from '@/TUIKit/engine/frame'
import { logger } from '@/utils/logger'
import { createAppObject, type AppObject } from './appObject'
import { pageDefinitions, tabBarDefinition } from './pages'
import { firstScreenSteps, runStep, type AppContext } from './steps'

export interface StartAppOptions {
  /**
   * Shows the first screen once its pages are open, and resolves when it has been drawn; by
   * default the pages are already shown and this waits for the next frame.
   */
  draw?: () => Promise<void>
}

/**
 * Process start: the page list goes to the host, the app object is created, the app launches.
 * The launch's preparation (database, chat, push) waits until the first screen has been drawn.
 */
export function startApp(host: HostService = platform().host, options: StartAppOptions = {}): AppObject {
  const scheduler = platform().scheduler
  initChatKitFrame()
  host.setPages(pageDefinitions(), tabBarDefinition)
  let drawn!: () => void
  const context: AppContext = { host, scheduler, firstScreenDrawn: new Promise((resolve) => (drawn = resolve)) }
  const app = createAppObject(context)
  void openFirstScreen(context)
    .then(options.draw ?? (() => scheduler.afterPaint()))
    .catch((error: unknown) => logger.error('first screen failed to draw', error))
    .finally(drawn)
  return app
}

async function openFirstScreen(context: AppContext): Promise<void> {
  try {
    await context.host.launch(`/${appConfig.entryPage}`)
  } catch (error) {
    logger.error('entry page failed to open', error)
  }
  for (const step of firstScreenSteps) await runStep(step, context)
}
