// Pictures as a phone takes them: large, lying on their side until the orientation tag is applied, and with
// the place they were taken in their EXIF block. What the stand-in stores must be upright, no larger than
// 2048 pixels on its long side, and without any EXIF.
import type { Page } from '@playwright/test'
import { contains, exifSegment, GPS_LATITUDE, withSegment } from '../src/test/exif'
import { expect, lines, test } from './fixtures'
import { openThread, pickPicture, start, WELCOME } from './forum_steps'

/** A JPEG drawn in the browser: red top-left quadrant, blue elsewhere, with an EXIF block (orientation, GPS). */
async function cameraJpeg(page: Page, width: number, height: number, orientation: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d') as CanvasRenderingContext2D
      g.fillStyle = '#0000ff'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, w / 2, h / 2)
      const blob = (await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.95))) as Blob
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    },
    [width, height] as const,
  )
  return Buffer.from(withSegment(new Uint8Array(Buffer.from(b64, 'base64')), exifSegment(orientation)))
}

/** The bytes of the last picture attached to the welcome thread, as the stand-in keeps them. */
async function lastStoredPicture(): Promise<Buffer> {
  const page1 = await (await fetch(`${lines[0]}/forum.php?mod=viewthread&tid=1&page=1`)).text()
  const last = Number(/第 1 \/ (\d+) 页/.exec(page1)?.[1] ?? 1)
  const html = await (await fetch(`${lines[0]}/forum.php?mod=viewthread&tid=1&page=${last}`)).text()
  const src = [...html.matchAll(/class="attach" src="([^"]+)"/g)].pop()?.[1]
  expect(src, 'a picture in the reply').toBeTruthy()
  return Buffer.from(await (await fetch((src as string).replace(/&amp;/g, '&'))).arrayBuffer())
}

/** Size and the colour of the corners of a picture, decoded as it is (no orientation of its own applies). */
async function looksOf(page: Page, data: Buffer) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bmp = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' })
    const c = document.createElement('canvas')
    c.width = bmp.width
    c.height = bmp.height
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.drawImage(bmp, 0, 0)
    const red = (x: number, y: number) => {
      const [r, , b] = g.getImageData(x, y, 1, 1).data
      return r > 200 && b < 60
    }
    const w = bmp.width
    const h = bmp.height
    return { width: w, height: h, redTopLeft: red(5, 5), redTopRight: red(w - 5, 5) }
  }, data.toString('base64'))
}

async function sendPicture(page: Page, picture: Buffer): Promise<Buffer> {
  await page.getByRole('button', { name: '回复文章' }).click()
  await pickPicture(page, 'IMG_0001.jpg', picture)
  await expect(page.getByTestId('attach-thumb')).toHaveCount(1)
  await page.getByPlaceholder('讯息').fill('刚拍的照片[img_IMG_0001.jpg/]')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('回复成功')).toBeVisible()
  return lastStoredPicture()
}

test.describe('a photo from the camera', () => {
  for (const { name, width, height, want } of [
    // Orientation 6: the camera lay on its side; shown upright, the picture's top-left corner is at the top right.
    { name: 'a large photo is scaled to 2048 on its long side, upright', width: 3000, height: 2000, want: { width: 1365, height: 2048 } },
    { name: 'a small photo keeps its size, upright', width: 300, height: 200, want: { width: 200, height: 300 } },
  ]) {
    test(name + ', without EXIF or GPS', async ({ page }) => {
      await start(page, { login: true })
      await openThread(page, WELCOME)
      const photo = await cameraJpeg(page, width, height, 6)
      expect(contains(photo, [0x45, 0x78, 0x69, 0x66, 0, 0])).toBe(true)
      const stored = await sendPicture(page, photo)
      expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
      expect(contains(stored, [0x45, 0x78, 0x69, 0x66, 0, 0]), 'an EXIF block').toBe(false)
      expect(contains(stored, [0, 0, 0, GPS_LATITUDE[0], 0, 0, 0, 1, 0, 0, 0, GPS_LATITUDE[1]]), 'the GPS latitude').toBe(false)
      expect(await looksOf(page, stored)).toEqual({ ...want, redTopLeft: false, redTopRight: true })
    })
  }

  test('a GIF goes up byte for byte, so it keeps its animation', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    // Two frames of 1 x 1 (red, then blue) with a loop block: an animation.
    const gif = Buffer.from(
      'R0lGODlhAQABAPAAAP8AAAAAACH/C05FVFNDQVBFMi4wAwEAAAAh+QQACgAAACwAAAAAAQABAAACAkQBACH5BAAKAAAALAAAAAABAAEAgAAA/wAAAAICRAEAOw==',
      'base64',
    )
    expect(await sendPicture(page, gif)).toEqual(gif)
  })
})
