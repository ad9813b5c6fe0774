// Toast, two-button modal and the blocking loading indicator: thin wrappers over Vant. The Vant parts load
// on first use (or earlier through `preloadFeedback`); calls made meanwhile run in order once they are there.

type Kit = typeof import('./feedbackKit')

export interface ToastOptions {
  title: string
  /** 'none' shows text only (the default here). */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** milliseconds; 1500 when not given */
  duration?: number
}

let loadingShown = false
let kit: Kit | null = null
let waiting: ((kit: Kit) => void)[] | null = null

function withKit(run: (kit: Kit) => void): void {
  if (kit) {
    run(kit)
    return
  }
  if (waiting) {
    waiting.push(run)
    return
  }
  waiting = [run]
  loadKit()
}

function loadKit(): void {
  import('./feedbackKit').then(
    (loaded) => {
      kit = loaded
      const runs = waiting ?? []
      waiting = null
      for (const run of runs) run(loaded)
    },
    () => {
      // offline before the kit was ever loaded: these messages cannot show; the next call tries again
      waiting = null
    },
  )
}

/** Fetches the Vant parts ahead of the first toast. */
export function preloadFeedback(): void {
  if (!kit && !waiting) {
    waiting = []
    loadKit()
  }
}

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingShown = false
  withKit((vant) => {
    const className = 'app-toast'
    if (icon === 'none') vant.showToast({ message: title, duration, forbidClick: false, className })
    else vant.showToast({ message: title, duration, type: icon, className })
  })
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

/** Closes the two-button dialog on show as cancelled; null while none shows. */
let dismissOpenModal: (() => void) | null = null

/**
 * Two-button dialog; resolves with which button was tapped. The navigator owns the back key: pressed while
 * the dialog shows, it closes the dialog as cancelled and keeps the screen (see `dismissModal`). The dialog
 * itself ignores history moves, so one opened by a back-key handler is not closed by that same move.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<Kit>((resolve) => withKit(resolve)).then(
    (vant) =>
      new Promise<ModalResult>((resolve) => {
        const settle = (confirm: boolean) => {
          if (dismissOpenModal === dismiss) dismissOpenModal = null
          resolve({ confirm, cancel: !confirm })
        }
        const dismiss = () => {
          vant.closeDialog()
          settle(false)
        }
        dismissOpenModal = dismiss
        vant
          .showConfirmDialog({
            title: options.title,
            message: options.content,
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonText: options.confirmText ?? '确定',
            confirmButtonColor: options.confirmColor ?? 'var(--accent)',
            className: 'app-modal',
            closeOnPopstate: false,
          })
          .then(
            () => settle(true),
            () => settle(false),
          )
      }),
  )
}

/** The back key while a two-button dialog shows: closes it as cancelled; false when none shows. */
export function dismissModal(): boolean {
  if (!dismissOpenModal) return false
  dismissOpenModal()
  return true
}

/**
 * The loading indicator's layer. Vant stacks popups by counting up from 2000 at every opening, so a popup
 * opened before the indicator (or while it shows) could otherwise sit over it.
 */
export const LOADING_Z_INDEX = 100_000

/** Blocking loading indicator: the screen takes no taps while it shows, and it sits above every popup. */
export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  loadingShown = true
  withKit((vant) =>
    vant.showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      className: 'app-loading',
      zIndex: LOADING_Z_INDEX,
      // a masking indicator dims what it blocks, the popup it was started from included
      overlay: mask,
      overlayClass: 'app-loading__mask',
    }),
  )
}

/** Hides the loading indicator; harmless when none is showing, and leaves a plain toast alone. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withKit((vant) => vant.closeToast())
}
