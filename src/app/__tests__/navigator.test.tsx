/*
 * Exercises the navigator store by itself, with its host and against a browser history. A push
 * adds a route and a history entry marked with its navDepth, a pop takes both back, and the host
 * keeps covered pages mounted but hidden. A traversal of the history finishes later, with a
 * popstate event, so the tests wait before they read what depends on it. One group uses a small
 * fake history whose entries can be inspected. Groups that use the real window.history share it,
 * so their set-up clears its state first.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { NavigatorHost, NavigatorStore, useBackCloses, useRoute } from '../navigator'

/**
 * The number is local state, which tells a page that stayed mounted from one mounted anew: the
 * latter would show 0 again.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0)
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  )
}

function setup() {
  // Each test starts as a fresh launch would, on an entry of no depth.
  window.history.replaceState(null, '')
  const store = new NavigatorStore(window.history)
  // The window outlives the test. A store left attached would go on answering the popstate events
  // of later tests, so each test calls detach at its end.
  const detach = store.attach(window)
  render(<NavigatorHost store={store} />)
  act(() => store.resetRoot(<Counter name="root" />))
  return { store, detach }
}

/**
 * Hidden pages stay in the DOM and are recognised by their inline display: none. Dialogs are not
 * drawn as .route-page, so they do not appear in the list.
 */
function visibleTexts(): string[] {
  return [...document.querySelectorAll('.route-page')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent ?? '')
}

describe('NavigatorStore', () => {
  it('keeps lower pages mounted and hidden, with their state, and shows them again on pop', async () => {
    const { store, detach } = setup()
    act(() => screen.getByText('root:0').click())
    act(() => void store.push(<Counter name="second" />))
    expect(visibleTexts()).toEqual(['second:0'])
    // getByText also finds hidden elements, so this shows that the covered root is still mounted
    // and has kept its count of 1.
    expect(screen.getByText('root:1', { selector: 'button' })).toBeTruthy()
    act(() => store.pop())
    expect(visibleTexts()).toEqual(['root:1'])
    detach()
  })

  it('settles push with the value given to pop', async () => {
    const { store, detach } = setup()
    let result: unknown
    act(() => {
      // The promise of push settles only when the route is popped. Awaiting it here would block
      // the pop that is to settle it.
      void store.push(<Counter name="dialog" />, { kind: 'dialog' }).then((v) => (result = v))
    })
    act(() => store.pop('picked'))
    await waitFor(() => expect(result).toBe('picked'))
    detach()
  })

  it.each([
    {
      name: 'pushReplacement takes the place of the top page',
      run: (s: NavigatorStore) => {
        void s.push(<Counter name="a" />)
        s.pushReplacement(<Counter name="b" />)
      },
      pages: ['root:0', 'b:0'],
    },
    {
      name: 'popAndReplaceBelow pops and replaces the page under it',
      run: (s: NavigatorStore) => {
        void s.push(<Counter name="a" />)
        void s.push(<Counter name="login" />)
        // From root, a, login this pops login and puts shell in the place of a, leaving two pages.
        s.popAndReplaceBelow(<Counter name="shell" />)
      },
      pages: ['root:0', 'shell:0'],
    },
    {
      name: 'resetRoot leaves one page',
      run: (s: NavigatorStore) => {
        void s.push(<Counter name="a" />)
        void s.push(<Counter name="b" />)
        s.resetRoot(<Counter name="main" />)
      },
      pages: ['main:0'],
    },
  ])('$name', ({ run, pages }) => {
    const { store, detach } = setup()
    act(() => run(store))
    expect([...document.querySelectorAll('.route-page')].map((e) => e.textContent)).toEqual(pages)
    detach()
  })

  it('the browser back pops the top route, closing a dialog first', async () => {
    const { store, detach } = setup()
    act(() => void store.push(<Counter name="page" />))
    act(() => void store.push(<div>dialog</div>, { kind: 'dialog', dismissible: true }))
    // The dialog sits over the page, which stays visible.
    expect(visibleTexts()).toEqual(['page:0'])
    act(() => window.history.back())
    await waitFor(() => expect(store.depth).toBe(2))
    expect(screen.queryByText('dialog')).toBeNull()
    act(() => window.history.back())
    await waitFor(() => expect(store.depth).toBe(1))
    expect(visibleTexts()).toEqual(['root:0'])
    detach()
  })

  it('back does not close a dialog that may not be dismissed', () => {
    const { store, detach } = setup()
    act(() => void store.push(<div>busy</div>, { kind: 'dialog', dismissible: false }))
    // Here true means that the press has been used up, although the dialog stays. A pop from code
    // still closes it, and with only the root left back() returns false.
    expect(store.back()).toBe(true)
    expect(store.depth).toBe(2)
    act(() => store.pop())
    expect(store.back()).toBe(false)
    detach()
  })
})

/** A browser history of entries and a current index; a traversal tells the window with popstate, later. */
class FakeHistory {
  entries: unknown[]
  index: number
  readonly win = new EventTarget()
  constructor(states: unknown[] = [null]) {
    this.entries = [...states]
    this.index = states.length - 1
  }
  get state(): unknown {
    return this.entries[this.index]
  }
  get length(): number {
    return this.entries.length
  }
  pushState(state: unknown): void {
    // As in a browser, a push discards the entries ahead of the current one: at index 0 of three
    // entries it leaves two, the old first and the new one.
    this.entries.splice(this.index + 1, Infinity, state)
    this.index += 1
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }
  go(delta: number): void {
    // The index stops at either end of the list, so going back from entry 0 stays there and still
    // sends a popstate.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    // The state is that of the entry just reached. Dispatch waits for a microtask, so the code
    // that called go() finishes its own statements before the listener runs.
    const ev = Object.assign(new Event('popstate'), { state: this.state })
    queueMicrotask(() => this.win.dispatchEvent(ev))
  }
  back(): void {
    this.go(-1)
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const depths = (h: FakeHistory) => h.entries.map((e) => (e as { navDepth?: number } | null)?.navDepth)

describe('NavigatorStore and the browser history', () => {
  it('after a reload in the middle of a flow, one back press is one screen', async () => {
    // Shell, board and thread were open when the page was reloaded.
    const h = new FakeHistory([{ navDepth: 0 }, { navDepth: 1 }, { navDepth: 2 }])
    const store = new NavigatorStore(h)
    store.attach(h.win as unknown as Window)
    store.resetRoot('shell')
    // One route is left while the history stood at index 2, so the store has to travel back to
    // entry 0, and that move ends with the queued popstate. The push below then cuts off the two
    // old entries, which gives [0, 1].
    await flush()
    expect(h.index).toBe(0)
    void store.push('board')
    expect(depths(h)).toEqual([0, 1])
    h.back()
    await flush()
    expect(store.depth).toBe(1)
    expect(h.index).toBe(0)
  })

  it('the back button pops one screen and takes its history entry back', async () => {
    const h = new FakeHistory()
    const store = new NavigatorStore(h)
    store.attach(h.win as unknown as Window)
    store.resetRoot('shell')
    void store.push('board')
    void store.push('thread')
    // Three screens stand at index 2 before the press, two at index 1 after it. If the index
    // stayed at 2, the next push would add a fourth entry and one screen would take two presses to
    // leave.
    expect(store.back()).toBe(true)
    await flush()
    expect([store.depth, h.index]).toEqual([2, 1])
    // The next screen pushed gets an entry of its own again.
    void store.push('other thread')
    expect(depths(h)).toEqual([0, 1, 2])
  })
})

describe('page entrance', () => {
  const classes = () => [...document.querySelectorAll('.route-page')].map((e) => e.className.replace('route-page ', ''))

  it('a pushed page slides in, the root and a page shown again by back settle', () => {
    const { store, detach } = setup()
    expect(classes()).toEqual(['route-enter-settle'])
    act(() => void store.push(<Counter name="board" />))
    expect(classes()).toEqual(['route-enter-settle', 'route-enter-slide'])
    act(() => void store.push(<Counter name="thread" />))
    act(() => store.pop())
    // The board slid in when it was pushed, but once the thread above it is popped it carries the
    // settle class, so a return does not look like a new page opening.
    expect(classes()).toEqual(['route-enter-settle', 'route-enter-settle'])
    // A dialog over a page does not make it come in again.
    act(() => void store.push(<div>progress</div>, { kind: 'dialog' }))
    expect(classes()).toEqual(['route-enter-settle', 'route-enter-settle'])
    detach()
  })

  it('a page that loads first opens once however often it is asked for meanwhile', async () => {
    // No history is needed here: the test looks only at the list of routes.
    const store = new NavigatorStore(undefined)
    store.resetRoot('directory')
    let release: (v: string) => void = () => {}
    const first = store.pushWhenLoaded(() => new Promise<string>((r) => (release = r)))
    // This call comes while the first is still loading. Its own page would be ready sooner, yet no
    // route is added for it, and its promise still settles, so the caller does not hang.
    const second = store.pushWhenLoaded(async () => 'second board')
    release('board')
    await Promise.all([first, second])
    expect(store.getRoutes().map((r) => r.element)).toEqual(['directory', 'board'])
    // A failed load must also end the loading state. Otherwise the thread asked for next would be
    // ignored and the depth would stay at 2 instead of 3.
    await expect(store.pushWhenLoaded(() => Promise.reject(new Error('chunk missing')))).rejects.toThrow('chunk missing')
    await store.pushWhenLoaded(async () => 'thread')
    expect(store.depth).toBe(3)
  })
})

describe('useBackCloses', () => {
  function Panel({ store }: { store: NavigatorStore }) {
    const [open, setOpen] = useState(false)
    // While open is true the hook keeps a route of its own on the store, so a back press meets the
    // panel before the page: root, page and panel make a depth of 3. Closing by hand has to remove
    // that route, or the next back press would seem to do nothing.
    useBackCloses(open, () => setOpen(false), store)
    return (
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? 'panel open' : 'panel closed'}
      </button>
    )
  }

  it('back closes the panel first, and closing it by hand leaves no route behind', async () => {
    window.history.replaceState(null, '')
    const store = new NavigatorStore(window.history)
    const detach = store.attach(window)
    render(<NavigatorHost store={store} />)
    act(() => store.resetRoot(<div>root</div>))
    act(() => void store.push(<Panel store={store} />))
    act(() => screen.getByText('panel closed').click())
    expect(store.depth).toBe(3)
    act(() => window.history.back())
    await waitFor(() => expect(screen.getByText('panel closed')).toBeTruthy())
    expect(store.depth).toBe(2)
    act(() => screen.getByText('panel closed').click())
    act(() => screen.getByText('panel open').click())
    expect(store.depth).toBe(2)
    detach()
  })
})

describe('the address', () => {
  it('names the screen on top; a changed address shows at once, back shows the one below', async () => {
    const { store, detach } = setup()
    expect(location.hash).toBe('')
    act(() => void store.push(<Counter name="board" />, { address: '#/board/10' }))
    expect(location.hash).toBe('#/board/10')
    act(() => void store.push(<Counter name="thread" />, { address: '#/thread/1' }))
    // The id is read while the thread is the last route. setAddress picks its route by id, and the
    // dialog pushed next becomes the last one.
    const thread = store.getRoutes().at(-1)?.id as number
    // A dialog names no screen of its own: the address stays the thread's.
    act(() => void store.push(null, { kind: 'dialog' }))
    expect(location.hash).toBe('#/thread/1')
    // The thread moves to page 2 while its progress dialog closes: the address follows once back is done.
    act(() => store.pop())
    act(() => store.setAddress(thread, '#/thread/1?page=2'))
    await waitFor(() => expect(location.hash).toBe('#/thread/1?page=2'))
    // Root, board and thread have the depths 0, 1 and 2, so this confirms that the new address was
    // written on the thread's own entry, with the board's directly beneath it.
    await waitFor(() => expect(history.state).toEqual({ navDepth: 2 }))
    act(() => history.back())
    await waitFor(() => expect(visibleTexts()).toEqual(['board:0']))
    expect(location.hash).toBe('#/board/10')
    act(() => store.pop())
    await waitFor(() => expect(location.hash).toBe(''))
    expect(visibleTexts()).toEqual(['root:0'])
    detach()
  })
})

describe('the pages below', () => {
  /** A page that reads its route, counting its renders by what it was when drawn. */
  function Probe({ name, seen }: { name: string; seen: string[] }) {
    const { visible } = useRoute()
    // Pushed during the render itself, so the list is a log of renders and one too many shows up
    // as an extra item.
    seen.push(`${name}:${visible ? 'shown' : 'hidden'}`)
    return <p>{name}</p>
  }

  it('render again only when they are shown or hidden, not for a dialog or a page opened above them', () => {
    window.history.replaceState(null, '')
    const store = new NavigatorStore(window.history)
    const detach = store.attach(window)
    const seen: string[] = []
    render(<NavigatorHost store={store} />)
    act(() => store.resetRoot(<Probe name="board" seen={seen} />))
    // A pop-up over the board, and its closing.
    act(() => void store.push(<p>pop-up</p>, { kind: 'dialog' }))
    act(() => store.pop())
    expect(seen).toEqual(['board:shown'])
    // A thread above the board hides it once; a dialog and a further page above the thread leave it be.
    act(() => void store.push(<Probe name="thread" seen={seen} />))
    act(() => void store.push(<p>progress</p>, { kind: 'dialog' }))
    act(() => store.pop())
    act(() => void store.push(<p>profile</p>))
    act(() => store.pop())
    act(() => store.pop())
    // Opening the thread draws it and hides the board; the profile hides the thread; the last two
    // pops show the thread and then the board again. The progress dialog in between adds no item.
    expect(seen).toEqual(['board:shown', 'thread:shown', 'board:hidden', 'thread:hidden', 'thread:shown', 'board:shown'])
    detach()
  })
})
