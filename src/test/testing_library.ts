// The screen tests' Testing Library (vitest.config.ts leads '@testing-library/react' here): the library
// itself, with an `act` that waits for what the screens' effects start, as the tests were written to rely
// on. Preact's own `act` awaits the callback and flushes the renders and effects due then; a screen whose
// effect reads the memory store and then sends a request needs a few turns of the event loop more. An async
// `act` therefore also lets the loop turn (a real turn: the tests' fake timers do not hold it) until no
// render is left to flush.
import { setImmediate as realTurn } from 'node:timers'
// @ts-expect-error -- the library's ES module file, whose types are those of '@testing-library/react'
import { act as libraryAct } from '../../node_modules/@testing-library/react/dist/@testing-library/react.esm.js'
// @ts-expect-error -- the same file
export * from '../../node_modules/@testing-library/react/dist/@testing-library/react.esm.js'

type Act = (cb: () => unknown) => Promise<void> & { then: Promise<void>['then'] }
const baseAct = libraryAct as Act

const TURNS = 5

export function act(cb: () => unknown): Promise<void> {
  let result: unknown
  const done = baseAct(() => {
    result = cb()
    return result
  })
  if (!(result instanceof Promise) && typeof (result as { then?: unknown } | undefined)?.then !== 'function') return done
  return (async () => {
    await done
    for (let i = 0; i < TURNS; i++) await baseAct(() => new Promise<void>((r) => realTurn(r)))
  })()
}
