// Toasts, the one shared loading indicator and modal dialogs. Toasts and the indicator are drawn here
// (small and always needed); the dialog comes from Vant, loaded on first use.
import './toast.css'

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
  /** Button text colours (a CSS colour or var()). */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const ICONS: Record<'success' | 'error', string> = {
  success: '<svg class="om-toast-icon" viewBox="0 0 36 36" aria-hidden="true"><path d="M8 19l7 7 13-15" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error: '<svg class="om-toast-icon" viewBox="0 0 36 36" aria-hidden="true"><path d="M10 10l16 16M26 10L10 26" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>',
}

interface Layer {
  el: HTMLDivElement
  box: HTMLDivElement
}

function layer(kind: 'toast' | 'loading'): Layer {
  const el = document.createElement('div')
  el.className = 'om-toast-layer'
  el.dataset.kind = kind
  const box = document.createElement('div')
  box.className = 'om-toast-box'
  box.setAttribute('role', kind === 'loading' ? 'status' : 'alert')
  box.setAttribute('aria-live', 'polite')
  el.appendChild(box)
  document.body.appendChild(el)
  return { el, box }
}

function fill(l: Layer, title: string, icon: ToastOptions['icon'], pos: ToastOptions['position'], mask: boolean) {
  l.el.dataset.pos = pos ?? 'center'
  l.el.classList.toggle('is-mask', mask)
  const hasIcon = icon === 'success' || icon === 'error' || icon === 'loading'
  l.box.classList.toggle('has-icon', hasIcon)
  l.box.textContent = ''
  if (icon === 'loading') {
    const s = document.createElement('span')
    s.className = 'om-toast-spin'
    l.box.appendChild(s)
  } else if (icon === 'success' || icon === 'error') l.box.insertAdjacentHTML('afterbegin', ICONS[icon])
  if (title) l.box.appendChild(document.createTextNode(title))
}

let toastLayer: Layer | null = null
let toastTimer: ReturnType<typeof setTimeout> | null = null
let loadingLayer: Layer | null = null

/** Platform dialogs sit above every page popup (the UI kit counts its popups up from 2000); toasts above them. */
export const DIALOG_Z = 9000

// A toast replaces the loading indicator while it shows; the indicator comes back after, if still wanted.
const syncLoading = () => loadingLayer?.el.classList.toggle('is-covered', !!toastLayer)

export const ui = {
  /** One toast at a time; a new one replaces the last. The loading indicator is separate. */
  toast(o: ToastOptions): void {
    if (typeof document === 'undefined') return
    if (toastTimer) clearTimeout(toastTimer)
    toastLayer?.el.remove()
    const l = layer('toast')
    fill(l, o.title, o.icon, o.position, !!o.mask)
    toastLayer = l
    syncLoading()
    toastTimer = setTimeout(() => {
      l.el.remove()
      if (toastLayer === l) toastLayer = null
      syncLoading()
    }, o.duration ?? 1500)
  },
  showLoading(title = '加载中...', mask = false): void {
    if (typeof document === 'undefined') return
    if (!loadingLayer) loadingLayer = layer('loading')
    fill(loadingLayer, title, 'loading', 'center', mask)
    syncLoading()
  },
  hideLoading(): void {
    loadingLayer?.el.remove()
    loadingLayer = null
  },
  /** One dialog at a time (the UI kit has a single dialog): a second one waits for the first to close. */
  showModal(o: ModalOptions): Promise<ModalResult> {
    const next = modalChain.then(() => openModal(o))
    modalChain = next.then(
      () => undefined,
      () => undefined,
    )
    return next
  },
}
export type Ui = typeof ui

let modalChain: Promise<void> = Promise.resolve()

async function openModal(o: ModalOptions): Promise<ModalResult> {
  const { showDialog } = await import('./dialog')
  // The dialog hands zIndex on to its popup; its option type does not list it.
  const options: Parameters<typeof showDialog>[0] & { zIndex: number } = {
    title: o.title ?? '',
    message: o.content ?? '',
    showCancelButton: o.showCancel !== false,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    ...(o.confirmColor ? { confirmButtonColor: o.confirmColor } : {}),
    ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}),
    closeOnPopstate: false,
    className: 'om-modal',
    zIndex: DIALOG_Z,
  }
  return showDialog(options).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
