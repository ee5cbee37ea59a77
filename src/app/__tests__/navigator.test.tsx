import { act, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { NavigatorHost, NavigatorStore, useBackCloses } from '../navigator'

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0)
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  )
}

function setup() {
  const store = new NavigatorStore(window.history)
  const detach = store.attach(window)
  render(<NavigatorHost store={store} />)
  act(() => store.resetRoot(<Counter name="root" />))
  return { store, detach }
}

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
    expect(screen.getByText('root:1', { selector: 'button' })).toBeTruthy()
    act(() => store.pop())
    expect(visibleTexts()).toEqual(['root:1'])
    detach()
  })

  it('settles push with the value given to pop', async () => {
    const { store, detach } = setup()
    let result: unknown
    act(() => {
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
    expect(store.back()).toBe(true)
    expect(store.depth).toBe(2)
    act(() => store.pop())
    expect(store.back()).toBe(false)
    detach()
  })
})

describe('useBackCloses', () => {
  function Panel({ store }: { store: NavigatorStore }) {
    const [open, setOpen] = useState(false)
    useBackCloses(open, () => setOpen(false), store)
    return (
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? 'panel open' : 'panel closed'}
      </button>
    )
  }

  it('back closes the panel first, and closing it by hand leaves no route behind', async () => {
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
    const thread = store.getRoutes().at(-1)?.id as number
    // A dialog names no screen of its own: the address stays the thread's.
    act(() => void store.push(null, { kind: 'dialog' }))
    expect(location.hash).toBe('#/thread/1')
    // The thread moves to page 2 while its progress dialog closes: the address follows once back is done.
    act(() => store.pop())
    act(() => store.setAddress(thread, '#/thread/1?page=2'))
    await waitFor(() => expect(location.hash).toBe('#/thread/1?page=2'))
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
