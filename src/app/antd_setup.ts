import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

// antd-mobile 5 renders its imperative Toast and Dialog with the legacy ReactDOM.render when it takes the
// renderer for React 17 or older, and with react-dom's client otherwise; this hands it the app's renderer's
// own root (Preact's, through its compatibility layer), so that both show in a production build.
let done = false
export function setupAntdRender(): void {
  if (done) return
  done = true
  unstableSetRender((node, container) => {
    const el = container as Element & { _ltRoot?: Root }
    el._ltRoot ??= createRoot(el)
    el._ltRoot.render(node)
    return async () => {
      await Promise.resolve()
      el._ltRoot?.unmount()
      delete el._ltRoot
    }
  })
}
