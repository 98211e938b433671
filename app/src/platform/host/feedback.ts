/*
 * Holds what the feedback layer shows and settles the promises of those who asked. Requests change
 * shallow-reactive state, which the getters turn into plain view data without the resolve and
 * reject functions. The view reports back through answerModal and answerActionSheet, which remove
 * the entry and settle its promise. Toast and loading live in separate fields, so neither replaces
 * the other.
 */
import { nextTick, shallowReactive } from 'vue'
import type { ActionSheetOptions, HostState, ModalOptions, ModalResult, ToastOptions } from './types'

/** What was put in front of the member, for an environment that keeps a record (tests). */
export type FeedbackShown =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

interface PendingModal {
  id: number
  options: Required<ModalOptions>
  resolve(result: ModalResult): void
}

interface PendingSheet {
  id: number
  itemList: string[]
  resolve(result: { tapIndex: number }): void
  reject(reason: { errMsg: string }): void
}

export interface Feedback {
  readonly toast: HostState['toast']
  readonly loading: HostState['loading']
  readonly modal: HostState['modal']
  readonly actionSheet: HostState['actionSheet']
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  answerModal(confirm: boolean): void
  answerActionSheet(index: number | null): void
}

const SHEET_CANCELLED = { errMsg: 'showActionSheet:fail cancel' }

/**
 * Toasts, the blocking loading indicator, modal dialogs (queued: one on screen at a time) and
 * the action sheet (a new one cancels the one on screen).
 */
export function createFeedback(onShown?: (shown: FeedbackShown) => void): Feedback {
  // The first entry is the dialog on screen and the rest wait in order, so new ones must go to the
  // end.
  const modals = shallowReactive<PendingModal[]>([])
  const ui = shallowReactive({
    toast: null as HostState['toast'],
    loading: null as HostState['loading'],
    actionSheet: null as PendingSheet | null,
  })
  // Shared by toasts, modals and sheets, so an id is not reused between them.
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    get toast() {
      return ui.toast
    },
    get loading() {
      return ui.loading
    },
    get modal() {
      const first = modals[0]
      return first ? { ...first.options, id: first.id } : null
    },
    get actionSheet() {
      const sheet = ui.actionSheet
      return sheet ? { id: sheet.id, itemList: sheet.itemList } : null
    },

    showToast(options) {
      onShown?.({ kind: 'toast', options })
      // Without this the previous toast's timer would keep running beside the new one.
      clearTimeout(toastTimer)
      const id = nextId++
      ui.toast = { id, title: options.title, icon: options.icon ?? 'none' }
      toastTimer = setTimeout(() => {
        // The id check keeps a timer from removing a toast other than its own.
        if (ui.toast?.id === id) ui.toast = null
      }, options.duration ?? 1500)
      // Resolves after Vue has applied the change, so a caller that awaits it can find the toast
      // in the DOM, not once the toast has gone.
      return nextTick()
    },
    hideToast() {
      clearTimeout(toastTimer)
      ui.toast = null
    },
    showLoading(options) {
      ui.loading = { title: options?.title ?? '' }
    },
    hideLoading() {
      ui.loading = null
    },
    showModal(options) {
      onShown?.({ kind: 'modal', options })
      return new Promise<ModalResult>((resolve) => {
        // Defaults are filled in here with ??, so an empty string or showCancel: false from the
        // caller is kept.
        modals.push({
          id: nextId++,
          options: {
            title: options.title ?? '',
            content: options.content ?? '',
            showCancel: options.showCancel ?? true,
            confirmText: options.confirmText ?? '确定',
            cancelText: options.cancelText ?? '取消',
          },
          resolve,
        })
      })
    },
    showActionSheet(options) {
      onShown?.({ kind: 'actionSheet', options })
      // The sheet on screen must be rejected before it is overwritten, or its caller would wait
      // forever.
      ui.actionSheet?.reject(SHEET_CANCELLED)
      return new Promise((resolve, reject) => {
        ui.actionSheet = { id: nextId++, itemList: options.itemList, resolve, reject }
      })
    },
    answerModal(confirm) {
      // Removing the first entry brings the next dialog on screen; with an empty queue nothing
      // happens.
      const first = modals.shift()
      first?.resolve({ confirm, cancel: !confirm })
    },
    answerActionSheet(index) {
      const sheet = ui.actionSheet
      if (!sheet) return
      // Cleared before settling, so a second answer finds no sheet and returns.
      ui.actionSheet = null
      if (index === null) sheet.reject(SHEET_CANCELLED)
      else sheet.resolve({ tapIndex: index })
    },
  }
}
