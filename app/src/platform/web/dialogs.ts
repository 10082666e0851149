import { createApp, h, nextTick, ref } from 'vue'
import type { DialogOptions } from 'vant/es/dialog'
import type { DialogService, ModalOptions, ModalResult, ToastOptions } from '../types'
import { loadActionSheet, loadDialog, loadIconStyles, loadToast } from './vant'

export const DEFAULT_TOAST_DURATION = 1500

// Toasts and the loading indicator share one Vant toast, so a toast takes the place of
// the loading indicator. Calls run in the order they were made, even while Vant loads.
let queue: Promise<unknown> = Promise.resolve()
function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step)
  queue = run.catch(() => undefined)
  return run
}

const OPENED_FALLBACK_MS = 1000
let toastVisible = false
let loadingShown = false

const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

// Vant draws a toast as an unnamed dialog; for screen readers it is a status message that
// is read out without taking focus.
function announceToasts(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

function toast(text: string, options: ToastOptions = {}): Promise<void> {
  const icon = options.icon ?? 'none'
  return inOrder(async () => {
    const { showToast } = await loadToast()
    if (icon === 'success' || icon === 'fail') await loadIconStyles()
    loadingShown = false
    const wasVisible = toastVisible
    await new Promise<void>((resolve) => {
      showToast({
        message: text,
        type: toastTypes[icon],
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: false,
        onOpened: () => {
          toastVisible = true
          resolve()
        },
        onClose: () => {
          toastVisible = false
        },
      })
      announceToasts()
      // A toast already on screen is reused without a new opening transition; and should
      // the transition never report its end, later toasts must not wait forever.
      if (wasVisible) void nextTick(resolve)
      else setTimeout(resolve, OPENED_FALLBACK_MS)
    })
  })
}

function showLoading(text: string): void {
  void inOrder(async () => {
    const { showLoadingToast } = await loadToast()
    loadingShown = true
    showLoadingToast({
      message: text,
      forbidClick: true,
      duration: 0,
      onOpened: () => {
        toastVisible = true
      },
      onClose: () => {
        toastVisible = false
      },
    })
    announceToasts()
  })
}

function hideLoading(): void {
  void inOrder(async () => {
    if (!loadingShown) return
    loadingShown = false
    const { closeToast } = await loadToast()
    closeToast()
  })
}

// Vant points aria-labelledby at the title's text rather than at an element id, which
// leaves the dialog unnamed; name it directly instead.
function nameDialog(name: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-dialog')) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-modal', 'true')
      if (el.style.display !== 'none') el.setAttribute('aria-label', name)
    }
  })
}

// Counts the dismissals, so a modal asked for before one and still loading never opens.
let dismissals = 0

function modal(options: ModalOptions): Promise<ModalResult> {
  const asked = dismissals
  return loadDialog().then(
    ({ showDialog }) =>
      new Promise<ModalResult>((resolve) => {
        if (asked !== dismissals) {
          resolve({ confirm: false, cancel: true })
          return
        }
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          resolve({ confirm, cancel: !confirm })
        }
        // Vant closes the dialog on a history step without calling back; `onClosed`
        // reaches its popup and turns that dismissal into a cancel.
        const dialogOptions: DialogOptions & { onClosed: () => void } = {
          title: options.title ?? '',
          message: options.content ?? '',
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
          onClosed: () => settle(false),
        }
        showDialog(dialogOptions).then(
          () => settle(true),
          () => settle(false),
        )
        nameDialog(options.title || options.content || '提示')
      }),
  )
}

function actionSheet(items: string[]): Promise<number | null> {
  return loadActionSheet().then(
    ({ ActionSheet }) =>
      new Promise<number | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let chosen: number | null = null
        const show = ref(false)
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (value: boolean) => {
                show.value = value
              },
              onSelect: (_action: unknown, index: number) => {
                chosen = index
              },
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(chosen)
              },
            }),
        })
        app.mount(host)
        // Opened after mounting so that the sheet slides in.
        show.value = true
      }),
  )
}

// Called right after the first page is on screen: from then on a toast, the loading indicator,
// a modal or an action sheet opens without fetching anything. A part that fails to load now
// is fetched again on first use.
async function prepare(): Promise<void> {
  await Promise.allSettled([loadToast(), loadDialog(), loadActionSheet()])
}

function dismissModals(): void {
  dismissals += 1
  // Vant's closeDialog calls the open one's onClosed, which settles it as cancelled.
  void loadDialog().then(({ closeDialog }) => closeDialog())
}

export function createWebDialogs(): DialogService {
  return { toast, showLoading, hideLoading, modal, actionSheet, prepare, dismissModals }
}
