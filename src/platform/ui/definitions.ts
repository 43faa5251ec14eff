// Toasts, dialogs, the loading indicator, the pull-down state and the title.

export interface ToastOptions {
  title: string
  /** 'none' for a plain text toast; 'success' for the default success icon. */
  icon?: 'none' | 'success' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<'confirm' | 'cancel'>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  stopPullDownRefresh(): void
  setTitle(text: string): void
}

declare module '../types' {
  interface Platform {
    ui: Ui
  }
}
