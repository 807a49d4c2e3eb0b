// Toasts, modals, the one-slot loading mask, action sheets and image preview, and the
// native kinds: a text toast, an alert with one 确定 and the waiting dialog.
// The browser implementation draws them with Vant; tests install a recorder.
import { reactive } from 'vue'
import { onBackKey } from '@/platform/page/runtime'
import { afterStart } from '@/utils/idle'
import type { ToastWrapperInstance } from 'vant'
import type * as ToastKit from './toastKit'

const loadPreviewKit = () =>
  Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([kit]) => kit)

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A picture shown instead of the icon. */
  image?: string
  /** ms; 1500 like the platform. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetResult {
  tapIndex: number
}

/** The native waiting dialog. */
export interface WaitingOptions {
  title: string
  width?: string
  height?: string
  color?: string
  /** A mask over the page. */
  modal?: boolean
  background?: string
  /** The picture shown as its loading icon. */
  loadingIcon?: string
  /** The dialog closed by the user (the back key); a close() by its opener does not report. */
  onClose?: () => void
}

export interface WaitingHandle {
  close(): void
}

export interface Feedback {
  showToast(o: ToastOptions | string): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o: LoadingOptions | string): void
  hideLoading(): void
  showActionSheet(o: { itemList: string[]; title?: string }): Promise<ActionSheetResult | null>
  previewImage(o: { urls: string[]; current?: number | string }): void
  /** The platform's own text toast. */
  showNativeToast(text: string): void
  /** The platform's alert with its single 确定; resolves when it is confirmed. */
  showNativeAlert(text: string): Promise<void>
  /** One waiting dialog at a time: a new one closes the one before without a report. */
  showWaiting(o: WaitingOptions): WaitingHandle
}

export type OpenWaiting = Required<Omit<WaitingOptions, 'onClose'>> & { id: number }

/** Open modals and action sheets, drawn by FeedbackHost. */
export interface OpenModal extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve(r: ModalResult): void
}
export interface OpenSheet {
  id: number
  title: string
  itemList: string[]
  resolve(r: ActionSheetResult | null): void
}
export const feedbackState = reactive({
  modals: [] as OpenModal[],
  sheets: [] as OpenSheet[],
  loading: null as string | null,
  waiting: null as OpenWaiting | null,
})

let seq = 0

/** The waiting dialog of the browser: drawn by FeedbackHost; the back key closes it. */
function browserWaiting(o: WaitingOptions): WaitingHandle {
  closeOpenWaiting?.()
  const id = ++seq
  feedbackState.waiting = {
    id,
    title: o.title,
    width: o.width ?? '200px',
    height: o.height ?? '200px',
    color: o.color ?? '#ffffff',
    modal: o.modal ?? true,
    background: o.background ?? 'rgba(0, 0, 0, 0.7)',
    loadingIcon: o.loadingIcon ?? '',
  }
  let open = true
  const end = () => {
    if (!open) return false
    open = false
    offBack()
    if (closeOpenWaiting === end) closeOpenWaiting = null
    if (feedbackState.waiting?.id === id) feedbackState.waiting = null
    return true
  }
  const offBack = onBackKey(() => {
    if (end()) o.onClose?.()
    return true
  })
  closeOpenWaiting = end
  return { close: () => void end() }
}
let closeOpenWaiting: (() => boolean) | null = null

// Toasts draw with Vant's toast functions, loaded at the first toast. Until they arrive,
// the newest toast of each slot waits, and a close takes it back: a toast closed or a mask
// hidden before the functions came is never drawn.
type ToastSlot = 'toast' | 'loading'
type OpenToast = (kit: typeof ToastKit) => ToastWrapperInstance

let toastKit: typeof ToastKit | null = null
let toastKitLoading: Promise<typeof ToastKit> | null = null
let waitingToasts: { slot: ToastSlot; open: OpenToast }[] = []
const openToasts: Record<ToastSlot, ToastWrapperInstance | null> = { toast: null, loading: null }

function drawToast(kit: typeof ToastKit, slot: ToastSlot, open: OpenToast): void {
  openToasts[slot]?.close()
  openToasts[slot] = open(kit)
}

/** Loads the toast functions; a failed load (no connection) is tried again at the next toast. */
export function loadToastKit(): Promise<typeof ToastKit> {
  toastKitLoading ??= import('./toastKit').then(
    (kit) => {
      // The loading mask and the text toast are separate slots.
      kit.allowMultipleToast(true)
      toastKit = kit
      for (const w of waitingToasts.splice(0)) drawToast(kit, w.slot, w.open)
      return kit
    },
    (e: unknown) => {
      toastKitLoading = null
      throw e
    },
  )
  return toastKitLoading
}

function openToast(slot: ToastSlot, open: OpenToast): void {
  if (toastKit) return drawToast(toastKit, slot, open)
  waitingToasts = waitingToasts.filter((w) => w.slot !== slot)
  waitingToasts.push({ slot, open })
  loadToastKit().catch((e: unknown) => console.error('[feedback] toast', e))
}

function closeToastSlot(slot: ToastSlot): void {
  waitingToasts = waitingToasts.filter((w) => w.slot !== slot)
  openToasts[slot]?.close()
  openToasts[slot] = null
}

// In memory before the connection can drop: the mask that tells of it needs them.
afterStart(() => void loadToastKit().catch(() => undefined))

function browserFeedback(): Feedback {
  return {
    showToast(o) {
      const opts = typeof o === 'string' ? { title: o } : o
      const icon = opts.image ? opts.image : opts.icon === 'error' || opts.icon === 'fail' ? 'fail' : opts.icon === 'success' ? 'success' : undefined
      openToast('toast', (kit) =>
        kit.showToast({
          message: opts.title,
          icon,
          type: opts.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
          duration: opts.duration ?? 1500,
          forbidClick: opts.mask ?? false,
          className: 'vd-toast',
        }),
      )
    },
    hideToast() {
      closeToastSlot('toast')
    },
    showModal(o) {
      return new Promise<ModalResult>((resolve) => {
        feedbackState.modals.push({
          id: ++seq,
          title: o.title ?? '',
          content: o.content,
          showCancel: o.showCancel ?? true,
          cancelText: o.cancelText ?? '取消',
          confirmText: o.confirmText ?? '确定',
          resolve,
        })
      })
    },
    showLoading(o) {
      const opts = typeof o === 'string' ? { title: o } : o
      feedbackState.loading = opts.title
      openToast('loading', (kit) =>
        kit.showLoadingToast({
          message: opts.title,
          forbidClick: opts.mask ?? true,
          duration: 0,
          className: 'vd-loading',
        }),
      )
    },
    hideLoading() {
      closeToastSlot('loading')
      feedbackState.loading = null
    },
    showActionSheet(o) {
      return new Promise((resolve) => {
        feedbackState.sheets.push({ id: ++seq, title: o.title ?? '', itemList: o.itemList, resolve })
      })
    },
    previewImage(o) {
      const start = typeof o.current === 'string' ? Math.max(0, o.urls.indexOf(o.current)) : o.current ?? 0
      loadPreviewKit().then(
        (kit) => void kit.showImagePreview({ images: o.urls, startPosition: start }),
        (e: unknown) => console.error('[feedback] image preview', e),
      )
    },
    showNativeToast(text) {
      openToast('toast', (kit) => kit.showToast({ message: text, type: 'text', duration: 2000, className: 'vd-toast vd-native-toast' }))
    },
    showNativeAlert(text) {
      return new Promise<void>((resolve) => {
        feedbackState.modals.push({ id: ++seq, title: '', content: text, showCancel: false, cancelText: '', confirmText: '确定', resolve: () => resolve() })
      })
    },
    showWaiting: browserWaiting,
  }
}

/** Closes an open modal with the user's answer. */
export function answerModal(id: number, confirm: boolean): void {
  const i = feedbackState.modals.findIndex((m) => m.id === id)
  if (i < 0) return
  const [m] = feedbackState.modals.splice(i, 1)
  m.resolve({ confirm, cancel: !confirm })
}

export function answerSheet(id: number, tapIndex: number | null): void {
  const i = feedbackState.sheets.findIndex((s) => s.id === id)
  if (i < 0) return
  const [s] = feedbackState.sheets.splice(i, 1)
  s.resolve(tapIndex === null ? null : { tapIndex })
}

let impl: Feedback = browserFeedback()

export const feedback: Feedback = {
  showToast: (o) => impl.showToast(o),
  hideToast: () => impl.hideToast(),
  showModal: (o) => impl.showModal(o),
  showLoading: (o) => impl.showLoading(o),
  hideLoading: () => impl.hideLoading(),
  showActionSheet: (o) => impl.showActionSheet(o),
  previewImage: (o) => impl.previewImage(o),
  showNativeToast: (t) => impl.showNativeToast(t),
  showNativeAlert: (t) => impl.showNativeAlert(t),
  showWaiting: (o) => impl.showWaiting(o),
}

export const { showToast, hideToast, showModal, showLoading, hideLoading, showActionSheet, previewImage, showNativeToast, showNativeAlert, showWaiting } = feedback

/** A recorder for tests: every call is logged; modals answer with `modalAnswer`. */
export interface FeedbackFake extends Feedback {
  calls: { kind: string; arg: unknown }[]
  toasts: string[]
  modals: ModalOptions[]
  loading: string | null
  modalAnswer: boolean | (() => boolean | Promise<boolean>)
  sheetAnswer: number | null
  nativeToasts: string[]
  alerts: string[]
  /** The open waiting dialog's options, or null. */
  waiting: WaitingOptions | null
  /** The user closes the waiting dialog (the back key). */
  closeWaitingByUser(): void
}

export function installFeedbackFake(): FeedbackFake {
  const fake: FeedbackFake = {
    calls: [],
    toasts: [],
    modals: [],
    loading: null,
    modalAnswer: true,
    sheetAnswer: 0,
    nativeToasts: [],
    alerts: [],
    waiting: null,
    closeWaitingByUser() {
      const w = fake.waiting
      fake.waiting = null
      w?.onClose?.()
    },
    showToast(o) {
      const opts = typeof o === 'string' ? { title: o } : o
      fake.calls.push({ kind: 'toast', arg: opts })
      fake.toasts.push(opts.title)
    },
    hideToast() {
      fake.calls.push({ kind: 'hideToast', arg: null })
    },
    async showModal(o) {
      fake.calls.push({ kind: 'modal', arg: o })
      fake.modals.push(o)
      const a = typeof fake.modalAnswer === 'function' ? await fake.modalAnswer() : fake.modalAnswer
      return { confirm: a, cancel: !a }
    },
    showLoading(o) {
      const opts = typeof o === 'string' ? { title: o } : o
      fake.calls.push({ kind: 'loading', arg: opts })
      fake.loading = opts.title
    },
    hideLoading() {
      fake.calls.push({ kind: 'hideLoading', arg: null })
      fake.loading = null
    },
    async showActionSheet(o) {
      fake.calls.push({ kind: 'sheet', arg: o })
      return fake.sheetAnswer === null ? null : { tapIndex: fake.sheetAnswer }
    },
    previewImage(o) {
      fake.calls.push({ kind: 'preview', arg: o })
    },
    showNativeToast(text) {
      fake.calls.push({ kind: 'nativeToast', arg: text })
      fake.nativeToasts.push(text)
    },
    async showNativeAlert(text) {
      fake.calls.push({ kind: 'nativeAlert', arg: text })
      fake.alerts.push(text)
    },
    showWaiting(o) {
      fake.calls.push({ kind: 'waiting', arg: o })
      fake.waiting = o
      return {
        close() {
          fake.calls.push({ kind: 'closeWaiting', arg: null })
          if (fake.waiting === o) fake.waiting = null
        },
      }
    },
  }
  impl = fake
  return fake
}

export function restoreFeedback(): void {
  impl = browserFeedback()
}
