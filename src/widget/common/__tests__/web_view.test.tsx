import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { withShim } from '../page_bridge'
import { WebView } from '../web_view'

describe('WebView', () => {
  it.each([
    [true, 'allow-scripts allow-popups allow-forms', withShim('<p>x</p>')],
    [false, 'allow-popups', '<p>x</p>'],
  ])('scripts %s: sandbox "%s", never the same origin', (scripts, sandbox, srcdoc) => {
    const { container } = render(<WebView html="<p>x</p>" scripts={scripts} />)
    const frame = container.querySelector('iframe') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame.getAttribute('srcdoc')).toBe(srcdoc)
  })

  it('shows every new page in a frame element of its own, so the browser keeps no history of the frame', () => {
    const { container, rerender } = render(<WebView html="<p>1</p>" />)
    const first = container.querySelector('iframe')
    rerender(<WebView html="<p>1</p>" title="same page" />)
    expect(container.querySelector('iframe')).toBe(first)
    rerender(<WebView html="<p>2</p>" />)
    const second = container.querySelector('iframe') as HTMLIFrameElement
    expect(second).not.toBe(first)
    expect(container.querySelectorAll('iframe')).toHaveLength(1)
    expect(second.getAttribute('srcdoc')).toBe(withShim('<p>2</p>'))
  })
})
