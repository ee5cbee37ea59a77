import { createElement } from 'react'

type ToastApi = (typeof import('./toast_kit'))['default']

/** How long a toast stays: short texts briefly, longer ones (or several lines) long enough to be read. */
export function toastDuration(message: string): number {
  return message.length > 10 || message.includes('\n') ? 2500 : 1500
}

// The kit's toast (with its mask and the animation library under it) is not part of the start-up script: it
// loads with the first toast, or earlier when the app is idle (`loadToast`). The React 19 renderer it needs
// is set at start-up (app/antd_setup.ts), before any toast can load.
let loaded: ToastApi | undefined
let loading: Promise<ToastApi> | undefined
// Only the newest toast asked for while the code loads is shown: the kit's toast replaces the one before.
let wanted = 0

/** Loads the toast's code; a failed load is tried again by the next call. */
export function loadToast(): Promise<ToastApi> {
  loading ??= import('./toast_kit').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Forgets the loaded code, as at start-up (the module itself stays loaded). */
export function resetToastForTest(): void {
  loaded = loading = undefined
}

function show(Toast: ToastApi, message: string): void {
  Toast.show({
    content: createElement('span', { className: 'lt-toast', style: { fontSize: 16, color: '#fff' } }, message),
    position: 'center',
    duration: toastDuration(message),
    maskClassName: 'lt-toast-mask',
  })
}

/**
 * The app's toast: centred, 16-point white text on a dark ground with a light edge, so that it stands out on
 * dark screens too. Several lines (one per "\n") are shown as lines.
 */
export const ToastHelper = {
  showToast(message: string): void {
    const n = ++wanted
    if (loaded) {
      show(loaded, message)
      return
    }
    loadToast().then(
      (Toast) => {
        if (n === wanted) show(Toast, message)
      },
      (e: Error) => console.warn('toast could not load:', e.message),
    )
  },
}
