// The gallery picker on a phone, against a fake of the camera plugin and of the web view's file fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the other statements, so the fake must be hoisted too or its factory
 * would refer to a variable not yet set.
 */
const Camera = vi.hoisted(() => ({ pickImages: vi.fn() }))
vi.mock('@capacitor/camera', () => ({ Camera }))

const { pickGalleryImage } = await import('../image_picker')

const fetched = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

beforeEach(() => {
  Camera.pickImages.mockReset()
  // The picker takes its phone branch when Capacitor reports a native platform.
  vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } })
  // A new Response is made per call because a response body can be read once only.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(fetched)))
})
afterEach(() => vi.unstubAllGlobals())

describe('pickGalleryImage on a phone', () => {
  it('asks for one picture and hands back its path, type and bytes', async () => {
    Camera.pickImages.mockResolvedValue({
      photos: [{ path: '/storage/emulated/0/DCIM/IMG_1.png', webPath: 'https://localhost/_capacitor_file_/IMG_1.png', format: 'PNG' }],
    })
    // The path and the bytes have different sources: the device path is reported, while the data
    // is fetched from webPath. The format "PNG" is matched regardless of case.
    expect(await pickGalleryImage()).toEqual({ path: '/storage/emulated/0/DCIM/IMG_1.png', contentType: 'image/png', data: fetched })
    expect(Camera.pickImages).toHaveBeenCalledWith({ limit: 1, quality: 90 })
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/IMG_1.png')
  })

  it.each([
    ['the user backs out of the gallery', () => Camera.pickImages.mockRejectedValue(new Error('User cancelled photos app'))],
    ['the gallery answers with no picture', () => Camera.pickImages.mockResolvedValue({ photos: [] })],
  ])('picks nothing when %s', async (_n, arrange) => {
    arrange()
    // The plugin rejects on a cancel, but backing out is no error for the caller, so both cases
    // end in undefined.
    expect(await pickGalleryImage()).toBeUndefined()
  })

  it('falls back to the web path and to JPEG when the plugin names neither path nor a known format', async () => {
    Camera.pickImages.mockResolvedValue({ photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/a.heic', format: 'heic' }] })
    expect(await pickGalleryImage()).toMatchObject({ path: 'capacitor://localhost/_capacitor_file_/a.heic', contentType: 'image/jpeg' })
  })
})
