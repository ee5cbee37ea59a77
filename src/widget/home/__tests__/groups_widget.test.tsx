/*
 * Renders the groups widget from a fixed directory of one group and checks the DOM it draws: row
 * markup measured against antd-mobile's own list, the moment an icon gets its address, the loading
 * circle, the fallback picture and keyboard access. Tests start from showDirectory, which hands
 * over the directory and renders. Timeouts and animation frames are faked before each test, so
 * they move only when a test advances them, while promises settle on their own. HTTP sends are
 * rejected, so the rows depend on no server.
 */
import { act, fireEvent, render } from '@testing-library/react'
import { List } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import GroupsWidget from '../groups_widget'
import { holdStartDirectory, resetGroupsForTest } from '../groups_service'
import { Group, Board } from '../../../model/group'

const ICON = 'http://line.example/static/icon1.png'

/** A directory of one group with a board that has an icon and one that has none. */
const DIRECTORY = [new Group('1', '澜庭广场', [new Board('2', '综合讨论', ICON), new Board('3', '新手报到')])]

/** The element tree as tag and classes, the way the stylesheet sees it. */
function shape(el: Element): string {
  // Only tags and classes go in; text and other attributes are left out. A div with classes a and
  // b around an empty span becomes "div.a.b(span)".
  const own = `${el.localName}${[...el.classList].map((c) => '.' + c).join('')}`
  const kids = [...el.children].map(shape).join(',')
  return kids ? `${own}(${kids})` : own
}

async function showDirectory(): Promise<void> {
  // The directory is held and released before the render, with a promise that is already resolved,
  // so the widget finds it on its first pass.
  const release = holdStartDirectory()
  release(Promise.resolve(DIRECTORY))
  render(<GroupsWidget />)
  await act(async () => {
    // Five turns of the promise queue let the directory reach the widget inside act. No faked
    // timer or frame is advanced, so work waiting for one is still pending when this returns.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

describe('GroupsWidget', () => {
  beforeEach(() => {
    // The rejection names the address, so a request that was not expected can be told from the
    // error.
    freshApp({ http: { send: async (r: HttpRequest) => Promise.reject(new Error('no line in this test: ' + r.url)) } })
    Config.mirrors = ['http://line.example']
    resetGroupsForTest()
    // Only these four are replaced. The icon test below steps through frames and zero timeouts by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws each board as the kit\'s list item draws it, under the kit\'s list classes', async () => {
    await showDirectory()
    // Looked up before the kit's list is rendered, because that list carries the same class. The
    // kit's one is then searched for in its own container.
    const ours = document.querySelector('.lt-group-board') as HTMLElement
    const { container } = render(
      <List className="lt-group-board">
        <List.Item prefix={<span className="lt-cached-image" />} arrowIcon onClick={() => {}}>
          综合讨论
        </List.Item>
      </List>,
    )
    const kit = container.querySelector('.lt-group-board') as HTMLElement
    // The same boxes and classes down to the arrow's slot, which holds one element instead of the kit's picture.
    const cut = (s: string) => s.replace(/\.adm-list-item-content-arrow\(.*?\)\)*$/, '.adm-list-item-content-arrow')
    // The cut runs to the end of the string and takes the closing brackets with it. It is applied
    // to both sides, so the shortened strings still compare.
    const kitRow = shape(kit.querySelector('.adm-list-item') as HTMLElement)
    const ourRows = [...ours.querySelectorAll('.adm-list-item')].map((r) => shape(r))
    // The icon's box holds the picture and, while it loads, its circle.
    expect(cut(ourRows[0]).replace(/span\.lt-cached-image\([^]*?\bimg\)/, 'span.lt-cached-image')).toBe(cut(kitRow))
    expect(shape(ours).startsWith('div.adm-list.adm-list-default.lt-group-board(div.adm-list-body(div.adm-list-body-inner(')).toBe(true)
    // The directory has two boards, so two arrows are expected, one in each row's slot.
    expect(ours.querySelectorAll('.adm-list-item-content-arrow .lt-board-arrow')).toHaveLength(2)
    expect(ours.querySelector('.adm-list-item-content-main')?.textContent).toBe('综合讨论')
  })

  it('gives a board icon its address only after the rows have been drawn, in a box of its size', async () => {
    await showDirectory()
    const icon = document.querySelector('.lt-cached-image img') as HTMLImageElement
    // Width and height are there while the address is still missing, so the picture's size does
    // not depend on its loading.
    expect(icon.getAttribute('width')).toBe('36')
    expect(icon.getAttribute('height')).toBe('36')
    expect(icon.getAttribute('src')).toBeNull()
    // Tasks alone do not give it: it waits for a frame drawn with the rows.
    await act(async () => vi.advanceTimersByTime(0))
    expect(icon.getAttribute('src')).toBeNull()
    // The frame comes first and the zero timeouts after it, so a timeout set inside a frame
    // callback runs in the same round. The loop stops at the first round that sets the address and
    // gives up after three.
    for (let frame = 0; frame < 3 && icon.getAttribute('src') === null; frame++) {
      await act(async () => {
        vi.advanceTimersToNextFrame()
        vi.advanceTimersByTime(0)
      })
    }
    expect(icon.getAttribute('src')).toBe(ICON)
  })

  it("turns a small circle in the icon's box while the icon loads, and none for the forum picture", async () => {
    await showDirectory()
    const rows = document.querySelectorAll('.adm-list-item')
    // The circle is the compositor's (a box turned by the stylesheet), not the app's animated arc.
    expect(rows[0].querySelector('.lt-board-icon-spin svg')).not.toBeNull()
    expect(document.querySelector('.lt-spin')).toBeNull()
    // The second board was built without an icon, so it has the forum picture from the start and
    // nothing to wait for.
    expect(rows[1].querySelector('img.lt-board-icon')).not.toBeNull()
    expect(rows[1].querySelector('.lt-board-icon-spin')).toBeNull()
    // The load event is fired by hand; the test waits for no real picture. Afterwards the circle
    // must be gone while the picture stays in its box.
    await act(async () => fireEvent.load(rows[0].querySelector('img') as HTMLImageElement))
    expect(rows[0].querySelector('.lt-board-icon-spin')).toBeNull()
    expect(rows[0].querySelector('.lt-cached-image img')).not.toBeNull()
  })

  it('draws the forum picture for a board whose icon fails', async () => {
    await showDirectory()
    const rows = document.querySelectorAll('.adm-list-item')
    // One frame and its zero timeouts pass before the error is fired, so the failure comes after
    // the rows were drawn.
    await act(async () => {
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(0)
    })
    await act(async () => fireEvent.error(rows[0].querySelector('img') as HTMLImageElement))
    // On failure the icon's whole box gives way to the forum picture, circle included, and not
    // just the address inside it.
    expect(rows[0].querySelector('img.lt-board-icon')).not.toBeNull()
    expect(rows[0].querySelector('.lt-cached-image')).toBeNull()
    expect(rows[0].querySelector('.lt-board-icon-spin')).toBeNull()
  })

  it('lets the keyboard reach every board row as a button', async () => {
    await showDirectory()
    const rows = [...document.querySelectorAll('.adm-list-item')] as HTMLElement[]
    // A tab index of 0 puts the row in the page's tab order, and the role tells assistive tools
    // that it can be pressed.
    expect(rows.map((r) => [r.getAttribute('role'), r.tabIndex])).toEqual([
      ['button', 0],
      ['button', 0],
    ])
  })
})
