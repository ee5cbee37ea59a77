/*
 * Renders the feed page over a stubbed transport, so each load's answer or failure is chosen by
 * the test. The app is reset with that transport and given one line before rendering, as the page
 * asks for its feed once it is built. The tests follow a failed load through its retry, and check
 * that the pull-to-refresh adds no measuring element.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import FutureBuilderPage from '../future_builder_page'

describe('feed page', () => {
  it('a failed feed shows its error with a retry that asks again and then shows the cards', async () => {
    // Taken in order: the first request fails, the retry gets one entry, and anything beyond that
    // would get an empty list.
    const answers: Array<string | Error> = [
      new Error('refused'),
      JSON.stringify([{ a: '1', b: '欢迎来到澜庭社区', c: '', d: 'lanting', e: '3163', f: '2026-12-19', i: '10' }]),
    ]
    let asked = 0
    freshApp({
      http: {
        async send(): Promise<HttpResponse> {
          asked += 1
          const a = answers.shift() ?? '[]'
          if (a instanceof Error) throw a
          return { status: 200, headers: {}, setCookies: [], body: a }
        },
      },
    })
    Config.mirrors = ['http://line.test']
    render(<FutureBuilderPage type={2} />)
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败')
    fireEvent.click(screen.getByText('重试'))
    expect(await screen.findByText('欢迎来到澜庭社区')).toBeTruthy()
    // One request for the failed load and one for the retry; a higher count would mean the page
    // asked again by itself.
    expect(asked).toBe(2)
    expect(screen.queryByRole('alert')).toBeNull()
  })

  // The kit converts pull distances it is not given through measuring elements put into the page, laying the
  // whole page out in the middle of the render.
  it.each([
    ['a list', JSON.stringify([{ a: '1', b: '欢迎来到澜庭社区', c: '', d: 'lanting', e: '3163', f: '2026-12-19', i: '10' }]), '欢迎来到澜庭社区'],
    ['a failed load', new Error('refused'), '重试'],
  ])('draws %s with a pull-to-refresh that measures nothing on the side', async (_, answer, shown) => {
    freshApp({
      http: {
        async send(): Promise<HttpResponse> {
          if (answer instanceof Error) throw answer
          return { status: 200, headers: {}, setCookies: [], body: answer }
        },
      },
    })
    Config.mirrors = ['http://line.test']
    render(<FutureBuilderPage type={2} />)
    expect(await screen.findByText(shown)).toBeTruthy()
    // Makes sure the pull-to-refresh was really drawn; otherwise the next check would pass for a
    // page without one.
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull()
    expect(document.querySelector('.adm-px-tester')).toBeNull()
  })
})
