/*
 * Checks the send dialog's text: a small upload gets the plain wording, a larger one adds picture
 * count and total size.
 */
import { describe, expect, it } from 'vitest'
import { progressText } from '../post_with_progress'

describe('the send dialog', () => {
  it.each([
    ['no pictures', [], '发表中...'],
    ['a small picture', [300 * 1024], '发表中...'],
    ['two pictures of 1.5 MB together', [1024 * 1024, 512 * 1024 + 1], '发表中...（上传 2 张图片，1.5 MB）'],
  ])('%s', (_n, sizes, want) => {
    expect(progressText(sizes.map((n) => ({ data: new Uint8Array(n) })))).toBe(want)
  })
})
