// Toast, two-button modal and the blocking loading indicator: thin wrappers over Vant.
import { closeToast, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  /** 'none' shows text only (the default here). */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** milliseconds; 1500 when not given */
  duration?: number
}

let loadingShown = false

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingShown = false
  if (icon === 'none') vantToast({ message: title, duration, forbidClick: false })
  else vantToast({ message: title, duration, type: icon })
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Two-button dialog; resolves with which button was tapped. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return showConfirmDialog({
    title: options.title,
    message: options.content,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#FA6400',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Blocking loading indicator: the screen takes no taps while it shows. */
export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

/** Hides the loading indicator; harmless when none is showing, and leaves a plain toast alone. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
