import { createHostCore } from './core'
import { fieldsHoldText } from './typedText'
import type {
  ActionSheetOptions,
  AppLifecycleEvent,
  HostService,
  ImagePreviewOptions,
  ModalOptions,
  Query,
  SystemInfo,
  ToastOptions,
} from './types'

/** The in-memory host of tests: the same page stack, with records and triggers instead of a device. */
export interface MemoryHost extends HostService {
  /** Every toast shown, the host's own included, oldest first. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly openedExternally: string[]
  /** Every picture preview asked for. */
  readonly imagePreviews: ImagePreviewOptions[]
  /** How often the app was left, and opened again from the closed screen. */
  readonly left: number
  readonly reopened: number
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

/** `startQuery`: the query of the address the app is started from. */
export function createMemoryHost(systemInfo: Partial<SystemInfo> = {}, startQuery: Query = {}): MemoryHost {
  const openedExternally: string[] = []
  const imagePreviews: ImagePreviewOptions[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const counts = { left: 0, reopened: 0 }
  const core = createHostCore({
    startQuery,
    systemInfo: () => ({ ...phone, ...systemInfo }),
    openExternal: (url) => void openedExternally.push(url),
    fieldsHoldText: () => typeof document !== 'undefined' && fieldsHoldText(document),
    previewImage: (options) => void imagePreviews.push(options),
    leave: () => void (counts.left += 1),
    reopen: () => void (counts.reopened += 1),
    onFeedback(shown) {
      if (shown.kind === 'toast') toasts.push(shown.options)
      else if (shown.kind === 'modal') modals.push(shown.options)
      else actionSheets.push(shown.options)
    },
  })
  return {
    ...core,
    toasts,
    modals,
    actionSheets,
    openedExternally,
    imagePreviews,
    get left() {
      return counts.left
    },
    get reopened() {
      return counts.reopened
    },
    answerModal: (confirm) => core.view.answerModal(confirm),
    answerActionSheet: (index) => core.view.answerActionSheet(index),
    triggerApp: (event) => core.emitApp(event),
  }
}
