// Whatever a page posts, the app either drops it or runs a known action with data of the right kinds.
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { dispatchThreadMessage, type ThreadBridgeActions } from '../../home/thread_bridge'
import { acceptFrameMessage, decodeBridgeMessage, ENVELOPE_BRIDGE, ENVELOPE_LEFT, ENVELOPE_LINK } from '../page_bridge'
import { ENVELOPE_PICTURE } from '../picture_tap'
import { holds } from '../../../test/property'

/**
 * Feeds the generator and is also the list that accepted messages are checked against. An action
 * missing here would hardly ever be generated, and would fail the property if it were.
 */
const ACTIONS = ['app:ThreadNextPage', 'app:ThreadPrevPage', 'app:ThreadShare', 'app:ThreadBoomark', 'app:ThreadReply',
  'app:quoteReply', 'app:viewThisAuthorPost']

/** A data member of any kind, with numbers of every size (a page's own numbers are not to be trusted). */
const member = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.integer(), fc.double(), fc.constantFrom(1e21, 2 ** 53, -1, 0))

/** Messages as a page would send them, well-formed or not: known and unknown actions, data of any kind. */
const pageMessage = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record({
      action: fc.oneof(fc.constantFrom(...ACTIONS), fc.string()),
      data: fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.record({ page: member, authorid: member, pid: member, msg: member }, { requiredKeys: [] })
          .map((v) => JSON.stringify(v)),
        fc.jsonValue(),
      ),
    }, { requiredKeys: ['action'] })
    .map((v) => JSON.stringify(v)),
)

/**
 * Records calls in place of real actions. The proxy answers every property name with a recording
 * function, so a call to an unexpected action is kept for the assertions instead of failing as a
 * missing method.
 */
function recorder() {
  const calls: Array<[string, unknown[]]> = []
  const on = new Proxy({} as ThreadBridgeActions, {
    get: (_t, name: string) => (...args: unknown[]) => calls.push([name, args]),
  })
  return { calls, on }
}

describe('the thread page bridge', () => {
  it('drops or runs a known action with checked data, and never throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    holds(
      fc.property(pageMessage, (text) => {
        // A fresh recorder for each generated message; a shared one would add up calls across runs
        // and break the count below.
        const { calls, on } = recorder()
        const ran = dispatchThreadMessage(text, on)
        // The return value and the effect must agree: true means exactly one action was called,
        // false means none.
        expect(calls.length).toBe(ran ? 1 : 0)
        if (!ran) return
        const [name, args] = calls[0]
        switch (name) {
          case 'refreshPage':
            // Safe integers end at 2 ** 53 - 1, so the generated 2 ** 53 and 1e21 must not get
            // through as a page, nor may fractions or text.
            expect(Number.isSafeInteger(args[0])).toBe(true)
            expect(typeof args[1]).toBe('string')
            break
          case 'quoteReply':
            expect(Number.isSafeInteger(args[0])).toBe(true)
            expect(typeof args[1]).toBe('string')
            break
          case 'viewThisAuthorPost':
            expect(typeof args[0]).toBe('string')
            break
          case 'enableInput':
            expect(args).toEqual([true])
            break
          // What remains are the two actions that take no data; any other name fails here, and so
          // does an argument passed along with them.
          default:
            expect(['sharePage', 'addBookMark']).toContain(name)
            expect(args).toEqual([])
        }
        // Parsing needs no guard: a message that ran must have been JSON with a known action, and
        // a throw here would rightly fail the property.
        const action = (JSON.parse(text) as { action: string }).action
        expect(ACTIONS).toContain(action)
      }),
    )
  })

  it('decodes any text to nothing or an action with text data', () => {
    holds(
      fc.property(pageMessage, (text) => {
        const m = decodeBridgeMessage(text)
        if (m === undefined) return
        expect(typeof m.action).toBe('string')
        expect(m.data === undefined || typeof m.data === 'string').toBe(true)
      }),
    )
  })

  it('accepts a posted value only from the frame itself, with the page\'s token, and only in the shim envelope', () => {
    // Two empty objects that look alike but are not identical, so only a comparison by reference
    // tells the frame from another source.
    const frame = {}
    const other = {}
    const token = 'token-of-the-page'
    const posted = fc.oneof(
      fc.anything(),
      fc.record(
        {
          kind: fc.constantFrom(ENVELOPE_BRIDGE, ENVELOPE_LINK, ENVELOPE_LEFT, ENVELOPE_PICTURE, 'x'),
          text: fc.anything(),
          url: fc.anything(),
          href: fc.anything(),
          urls: fc.oneof(fc.array(fc.oneof(fc.constantFrom('http://127.0.0.1:18081/a.png', 'https://img.example/b.jpg', 'javascript:x', 'data:,'), fc.string()), { maxLength: 4 }), fc.anything()),
          index: fc.oneof(fc.integer({ min: -2, max: 5 }), fc.anything()),
          token: fc.oneof(fc.constant(token), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    )
    holds(
      fc.property(fc.constantFrom(frame, other, null, undefined), posted, fc.boolean(), (source, data, userActive) => {
        const m = acceptFrameMessage(source, frame, data, token, userActive)
        // Either mismatch alone must lead to a drop. The optional access is needed because the
        // generated data can be null or undefined.
        if (source !== frame || (data as { token?: unknown } | null)?.token !== token) {
          expect(m).toBeUndefined()
          return
        }
        // The right source and token do not oblige acceptance: an unknown kind, badly typed
        // members or a missing user action may still be dropped.
        if (m === undefined) return
        if (m.kind === 'bridge') {
          expect(userActive).toBe(true)
          expect(typeof m.text).toBe('string')
        } else if (m.kind === 'link') {
          expect(userActive).toBe(true)
          expect(typeof m.url).toBe('string')
          expect(m.href === undefined || typeof m.href === 'string').toBe(true)
        } else if (m.kind === 'picture') {
          expect(userActive).toBe(true)
          // One bad address spoils the whole list, for example "javascript:x" among web pictures.
          // Text that is no URL makes the constructor throw, which fails the property as well.
          expect(m.urls.every((u) => /^https?:$/.test(new URL(u).protocol))).toBe(true)
          // The index must point into the accepted list, so an empty list can't pass. With four
          // addresses, 0 to 3 are valid, while the generated -2, -1, 4 and 5 are not.
          expect(Number.isInteger(m.index) && m.index >= 0 && m.index < m.urls.length).toBe(true)
        }
      }),
    )
  })
})

describe('bridge faults found by the properties', () => {
  // The first number is -(2 ** 53), one below the smallest safe integer. The second is where
  // JavaScript starts to write numbers with an exponent, as "1e+21".
  it.each([-9007199254740992, 1e21])('drops a page number of %d, which no address can carry', (page) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { calls, on } = recorder()
    // The data is JSON text inside the JSON message, hence the two stringify calls.
    const text = JSON.stringify({ action: 'app:ThreadNextPage', data: JSON.stringify({ page }) })
    expect(dispatchThreadMessage(text, on)).toBe(false)
    expect(calls).toEqual([])
  })
})
