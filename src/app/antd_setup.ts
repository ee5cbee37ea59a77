import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

// antd-mobile 5 renders its imperative Toast and Dialog with the legacy ReactDOM.render, which React 19
// no longer has: without this renderer nothing shows in a production build.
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
