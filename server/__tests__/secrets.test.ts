// The stand-in's password hashing: right, and done off the event loop, so a burst of logins does not hold up
// every other answer of the server.
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { CodeSeal, codeKey, hashSecret, hashSecretNow, newSalt, openSeal, sealSecret, verifySecret } from '../secrets'

/** Runs `work` and says whether the event loop got round to other work before it finished. */
async function loopStayedFree(work: () => Promise<unknown>): Promise<boolean> {
  let other = false
  setImmediate(() => (other = true))
  await work()
  return other
}

describe('secrets', () => {
  const salt = newSalt()

  it('hashes as the seeding does, checks a right secret and refuses a wrong one', async () => {
    expect(await hashSecret('lanting2026', salt)).toBe(hashSecretNow('lanting2026', salt))
    const hash = hashSecretNow('lanting2026', salt)
    expect(await verifySecret('lanting2026', salt, hash)).toBe(true)
    expect(await verifySecret('lanting2027', salt, hash)).toBe(false)
    const sealed = await sealSecret('杭州')
    expect(await openSeal('杭州', sealed)).toBe(true)
    expect(await openSeal('上海', sealed)).toBe(false)
    expect(await openSeal('杭州', 'no-colon')).toBe(false)
  })

  it.each([
    ['hashing', () => hashSecret('lanting2026', salt)],
    ['checking a password', () => verifySecret('lanting2026', salt, hashSecretNow('x', salt))],
    ['checking a security answer', async () => openSeal('杭州', await sealSecret('杭州'))],
  ])('leaves the event loop free while %s', async (_name, work) => {
    expect(await loopStayedFree(work)).toBe(true)
  })
})

describe('codes sealed under the code key', () => {
  const seal = new CodeSeal(codeKey('the stand-in key'))

  it('matches the code sealed, and nothing else', () => {
    const sealed = seal.seal('042137')
    expect(seal.matches('042137', sealed)).toBe(true)
    for (const other of ['042138', '42137', '', '042137 ']) expect(seal.matches(other, sealed), other).toBe(false)
    for (const broken of ['', 'abc', sealed.slice(2)]) expect(seal.matches('042137', broken), broken).toBe(false)
  })

  it('depends on the key: a seal is no plain digest, and another key (a fresh random one too) gives another', () => {
    const sealed = seal.seal('042137')
    expect(sealed).not.toBe(createHash('sha256').update('042137').digest('hex'))
    expect(new CodeSeal(codeKey('another key')).seal('042137')).not.toBe(sealed)
    expect(new CodeSeal(codeKey('')).seal('042137')).not.toBe(new CodeSeal(codeKey('')).seal('042137'))
  })
})
