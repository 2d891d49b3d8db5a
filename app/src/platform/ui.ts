import { showToast, showLoadingToast, showDialog, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The loading indicator and message toasts are separate, so hiding one never hides the other.
allowMultipleToast(true)
let toastInst: ToastWrapperInstance | null = null
let loadingInst: ToastWrapperInstance | null = null

export const ui = {
  toast(o: ToastOptions): void {
    toastInst?.close()
    const icon = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : undefined
    toastInst = showToast({
      message: o.title,
      type: o.icon === 'loading' ? 'loading' : icon ? (icon as 'success' | 'fail') : 'text',
      forbidClick: !!o.mask,
      duration: o.duration ?? 1500,
      position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
      className: 'om-toast',
    })
  },
  showLoading(title = '加载中...'): void {
    if (loadingInst) {
      loadingInst.message = title
      return
    }
    loadingInst = showLoadingToast({ message: title, duration: 0, forbidClick: false, className: 'om-loading' })
  },
  hideLoading(): void {
    loadingInst?.close()
    loadingInst = null
  },
  showModal(o: ModalOptions): Promise<ModalResult> {
    return showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      closeOnPopstate: false,
      className: 'om-modal',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
}
export type Ui = typeof ui
