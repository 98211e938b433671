import { appConfig } from '@/config/app'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { logger } from '@/utils/logger'
import { createAppObject, type AppObject } from './appObject'
import { pageDefinitions, tabBarDefinition } from './pages'
import type { AppContext } from './context'
import { firstScreenSteps, runStep } from './steps'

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
  host.setPages(pageDefinitions(), tabBarDefinition)
  let drawnYet = false
  let drawn!: () => void
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve)).then(() => void (drawnYet = true))
  const context: AppContext = { host, scheduler, firstScreenDrawn, isFirstScreenDrawn: () => drawnYet }
  const app = createAppObject(context)
  void openFirstScreen(context)
    .then(options.draw ?? (() => scheduler.afterPaint()))
    .catch((error: unknown) => logger.error('first screen failed to draw', error))
    .finally(drawn)
  return app
}

async function openFirstScreen(context: AppContext): Promise<void> {
  const entryPage = context.host
    .launch(`/${appConfig.entryPage}`)
    .catch((error: unknown) => logger.error('entry page failed to open', error))
  // The steps ask for their pages, in order and in the same task, while the entry page is still
  // queued, so a page that covers it at once (the login page) is the only one loaded and drawn.
  const steps = firstScreenSteps.map((step) => runStep(step, context))
  await Promise.all([...steps, entryPage])
}
