import { Toast } from 'antd-mobile'
import { createElement } from 'react'

/** How long a toast stays: short texts briefly, longer ones (or several lines) long enough to be read. */
export function toastDuration(message: string): number {
  return message.length > 10 || message.includes('\n') ? 2500 : 1500
}

/**
 * The app's toast: centred, 16-point white text on a dark ground with a light edge, so that it stands out on
 * dark screens too. Several lines (one per "\n") are shown as lines.
 */
export const ToastHelper = {
  showToast(message: string): void {
    Toast.show({
      content: createElement('span', { className: 'lt-toast', style: { fontSize: 16, color: '#fff' } }, message),
      position: 'center',
      duration: toastDuration(message),
      maskClassName: 'lt-toast-mask',
    })
  },
}
