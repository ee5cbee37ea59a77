import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { BRIDGE_SHIM } from '../page_bridge'
import { PICTURE_TAP_SCRIPT } from '../picture_tap'
import { WebView } from '../web_view'

describe('WebView', () => {
  it.each([
    [true, 'allow-scripts allow-popups allow-forms', BRIDGE_SHIM + PICTURE_TAP_SCRIPT + '<p>x</p>'],
    [false, 'allow-popups', '<p>x</p>'],
  ])('scripts %s: sandbox "%s", never the same origin', (scripts, sandbox, srcdoc) => {
    const { container } = render(<WebView html="<p>x</p>" scripts={scripts} />)
    const frame = container.querySelector('iframe') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame.getAttribute('srcdoc')).toBe(srcdoc)
  })
})
