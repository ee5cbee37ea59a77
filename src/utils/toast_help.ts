import { Toast } from 'antd-mobile'
import { createElement } from 'react'

/** The app's toast: short, centred, 16-point white text on the default dark background. */
export const ToastHelper = {
  showToast(message: string): void {
    Toast.show({
      content: createElement('span', { className: 'lt-toast', style: { fontSize: 16, color: '#fff' } }, message),
      position: 'center',
      duration: 1000,
    })
  },
}
