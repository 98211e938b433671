import { createHostCore } from './core'
import type {
  ActionSheetOptions,
  AppLifecycleEvent,
  HostService,
  ModalOptions,
  SystemInfo,
  ToastOptions,
} from './types'

/** The in-memory host of tests: the same page stack, with records and triggers instead of a device. */
export interface MemoryHost extends HostService {
  /** Every toast shown, oldest first. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly openedExternally: string[]
  /** Answers the modal on screen. */
  answerModal(confirm: boolean): void
  /** Taps an entry of the action sheet on screen; null cancels it. */
  answerActionSheet(index: number | null): void
  /** What the device would report: the app came to the front, went to the back, ended. */
  triggerApp(event: AppLifecycleEvent): void
}

const phone: SystemInfo = {
  statusBarHeight: 24,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
}

export function createMemoryHost(systemInfo: Partial<SystemInfo> = {}): MemoryHost {
  const openedExternally: string[] = []
  const core = createHostCore({
    systemInfo: () => ({ ...phone, ...systemInfo }),
    openExternal: (url) => void openedExternally.push(url),
  })
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  return {
    ...core,
    toasts,
    modals,
    actionSheets,
    openedExternally,
    showToast(options) {
      toasts.push(options)
      return core.showToast(options)
    },
    showModal(options) {
      modals.push(options)
      return core.showModal(options)
    },
    showActionSheet(options) {
      actionSheets.push(options)
      return core.showActionSheet(options)
    },
    answerModal: (confirm) => core.view.answerModal(confirm),
    answerActionSheet: (index) => core.view.answerActionSheet(index),
    triggerApp: (event) => core.emitApp(event),
  }
}
