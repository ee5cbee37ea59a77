/*
 * Checks a WebP encoder by using the browser as the decoder: the same RGBA bytes are written as
 * WebP and as PNG, both are decoded in the page, and the two lists of numbers must agree. A second
 * test fetches one icon over HTTP and compares it byte for byte with a fresh encoding of its
 * drawing.
 */
import type { Page } from '@playwright/test'
import { encodePng } from '../scripts/assets/png'
import { boardIcon } from '../scripts/assets/server_pics'
import { encodeWebpLossless } from '../scripts/assets/webp'
import { expect, lines, test } from './fixtures'

/** The pixels the browser decodes from each picture file, drawn the same way. */
async function decoded(page: Page, files: Array<{ type: string; bytes: Buffer }>): Promise<number[][]> {
  const urls = files.map((f) => `data:${f.type};base64,${f.bytes.toString('base64')}`)
  return page.evaluate(async (urls) => {
    const out: number[][] = []
    for (const u of urls) {
      // Both options keep the stored channel values from being altered while decoding, so a
      // difference between the lists comes from the files.
      const picture = await createImageBitmap(await (await fetch(u)).blob(), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
      const canvas = new OffscreenCanvas(picture.width, picture.height)
      const g = canvas.getContext('2d')!
      g.drawImage(picture, 0, 0)
      // Width and height lead the list. A 2D canvas may round the colours of half-transparent
      // pixels, which is why WebP is compared with PNG and not with the input array.
      out.push([picture.width, picture.height, ...g.getImageData(0, 0, picture.width, picture.height).data])
    }
    return out
  }, urls)
}

/** A picture's straight RGBA pixels, from a function of the pixel's place. */
function pixels(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]) {
  const rgba = new Uint8Array(width * height * 4)
  // Rows run top to bottom, four bytes a pixel: at width 61, the pixel x = 2, y = 1 starts at (61
  // + 2) * 4 = 252.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(at(x, y), (y * width + x) * 4)
  return { width, height, rgba }
}

// A fixed sequence of noise, so a failure can be repeated.
let seed = 7
/**
 * Math.imul and >>> 0 keep the state an unsigned 32-bit number; bits 16 to 23 are returned. From
 * seed 7 the state becomes 3429651764 and the first value is 108. Each call advances the shared
 * seed, so call order matters.
 */
const noise = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) & 255

test.describe('the stand-in\'s pictures', () => {
  test('its WebP writer gives back the pixels it was handed, as the PNG writer does', async ({ page }) => {
    // The factors keep channels within a byte (39 * 6 = 234, 49 * 5 = 245). The noise's alpha is
    // OR-ed with 1 so it is never 0, since a canvas loses the colour of fully transparent pixels.
    const cases = {
      'one pixel': pixels(1, 1, () => [10, 200, 30, 255]),
      'a column': pixels(1, 40, (_, y) => [y * 6, 255 - y * 6, 128, 255]),
      'a flat block longer than the longest repeat': pixels(100, 100, () => [33, 150, 243, 255]),
      'stripes a pixel wide': pixels(61, 17, (x) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255])),
      'gradients': pixels(96, 50, (x, y) => [x * 2, y * 5, (x * y) & 255, 255]),
      'noise with see-through pixels': pixels(37, 23, () => [noise(), noise(), noise(), noise() | 1]),
      'a board icon': { width: 96, height: 96, rgba: boardIcon(2).toRGBA8() },
    }
    await page.setContent('<!doctype html><title>pictures</title>')
    for (const [name, { width, height, rgba }] of Object.entries(cases)) {
      const [webp, png] = await decoded(page, [
        { type: 'image/webp', bytes: encodeWebpLossless(width, height, rgba) },
        { type: 'image/png', bytes: encodePng(width, height, rgba) },
      ])
      expect(webp.slice(0, 2), name).toEqual([width, height])
      expect(webp, name).toEqual(png)
    }
  })

  test('its WebP board icon comes compressed, about the size of the same picture as a PNG', async ({ request }) => {
    const served = await request.get(`${lines[0]}/static/board/icon3.webp`)
    expect(served.headers()['content-type']).toBe('image/webp')
    const body = await served.body()
    // The argument is one less than the number in the served name: icon3 is boardIcon(2).
    const rgba = boardIcon(2).toRGBA8()
    // The file on the line is what the writer makes of the drawing today.
    expect(body.equals(encodeWebpLossless(96, 96, rgba))).toBe(true)
    expect(body.length).toBeLessThan(1.5 * encodePng(96, 96, rgba).length)
  })
})
