import { appConfig } from '@/config/app'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { initChatKitFrame } from '@/TUIKit/engine/frame'
import { createAppObject, type AppObject } from './appObject'
import { pageDefinitions, tabBarDefinition } from './pages'

/** Process start: the page list goes to the host, the app object is created, the app launches. */
export function startApp(host: HostService = platform().host): AppObject {
  initChatKitFrame()
  host.setPages(pageDefinitions(), tabBarDefinition)
  const app = createAppObject(host)
  void host.launch(`/${appConfig.entryPage}`)
  return app
}
