/*
 * Checks how picked pictures turn into text markers and a list of attached files. The tests
 * replace the static AttachmentHelper.picker, call launchImagePicker on a fresh helper, and read
 * the outcome from the returned marker and getAllFiles. The picker is shared by all helpers, so it
 * is put back to a cancelling one after each test. Attachments are identified by path, while their
 * type comes from their leading bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AttachmentHelper, imageMarker, lastComponent, NotAPictureError, pictureType } from '../attachment_helper'
import { jpeg, png } from '../../../test/pictures'

/**
 * One character gives one byte, so this suits only characters up to \xFF; a higher code would be
 * cut to its low eight bits.
 */
const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))

function picking(...paths: Array<string | undefined>) {
  const queue = [...paths]
  AttachmentHelper.picker = async () => {
    const p = queue.shift()
    // The length is read after the shift, so it counts down and tells picks apart: with four
    // entries the first gets jpeg(3) and the last jpeg(0). An undefined entry means a cancel, and
    // so does a pick after the queue has run out.
    return p === undefined ? undefined : { path: p, contentType: 'image/jpeg', data: jpeg(queue.length) }
  }
}

afterEach(() => {
  AttachmentHelper.picker = async () => undefined
})

describe('AttachmentHelper', () => {
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', 'a.jpg', '[img_a.jpg/]'],
    ['C:\\Users\\me\\照片.png', '照片.png', '[img_照片.png/]'],
    ['b.jpg', 'b.jpg', '[img_b.jpg/]'],
  ])('names %s by its last component', (path, name, marker) => {
    expect(lastComponent(path)).toBe(name)
    expect(imageMarker(path)).toBe(marker)
  })

  it('gives a marker for each new picture, nothing for a cancel or a picture picked again, and keeps the order', async () => {
    picking('/d/a.jpg', undefined, '/d/b.jpg', '/d/a.jpg')
    const h = new AttachmentHelper()
    const got = [await h.launchImagePicker(), await h.launchImagePicker(), await h.launchImagePicker(), await h.launchImagePicker()]
    expect(got).toEqual(['[img_a.jpg/]', '', '[img_b.jpg/]', ''])
    expect(h.getAllFiles().map((f) => [f.filename, f.path])).toEqual([
      ['a.jpg', '/d/a.jpg'],
      ['b.jpg', '/d/b.jpg'],
    ])
    // Picked again, a.jpg keeps its place with the newer bytes.
    expect(h.getAllFiles()[0].data).toEqual(jpeg(0))
  })

  it('gives the marker again after a reset or a removal', async () => {
    // The same path three times: without the reset and the removal between them, the second and
    // third picks would return an empty marker.
    picking('/d/a.jpg', '/d/a.jpg', '/d/a.jpg')
    const h = new AttachmentHelper()
    await h.launchImagePicker()
    h.reset()
    expect(h.hasAttach()).toBe(false)
    expect(await h.launchImagePicker()).toBe('[img_a.jpg/]')
    h.remove('/d/a.jpg')
    expect(await h.launchImagePicker()).toBe('[img_a.jpg/]')
    expect(h.getAllFiles()).toHaveLength(1)
  })

  it('treats a picture the platform could not read as nothing picked and keeps what is attached', async () => {
    picking('/d/a.jpg')
    const h = new AttachmentHelper()
    await h.launchImagePicker()
    // A rejecting picker ends as an empty marker, unlike unsuitable content, which makes
    // launchImagePicker itself reject with NotAPictureError.
    AttachmentHelper.picker = () => Promise.reject(new Error('file unreadable'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await h.launchImagePicker()).toBe('')
    warn.mockRestore()
    expect(h.getAllFiles().map((f) => f.path)).toEqual(['/d/a.jpg'])
  })

  // RIFF alone does not decide: the WebP and sound rows share their first nine bytes and differ
  // only from the tenth on.
  it.each([
    { name: 'PNG', data: png(), type: 'image/png' },
    { name: 'JPEG', data: jpeg(), type: 'image/jpeg' },
    { name: 'GIF87a', data: bytes('GIF87a\x01\x00'), type: 'image/gif' },
    { name: 'GIF89a', data: bytes('GIF89a\x01\x00'), type: 'image/gif' },
    { name: 'WebP', data: bytes('RIFF\x24\x00\x00\x00WEBPVP8 '), type: 'image/webp' },
    { name: 'a text file', data: bytes('hello, this is text'), type: undefined },
    { name: 'an empty file', data: new Uint8Array(), type: undefined },
    { name: 'a PNG cut after four bytes', data: png().slice(0, 4), type: undefined },
    { name: 'a RIFF sound file', data: bytes('RIFF\x24\x00\x00\x00WAVEfmt '), type: undefined },
    { name: 'an SVG (markup, which a page could run)', data: bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: undefined },
  ])('knows $name by its first bytes: $type', ({ data, type }) => {
    expect(pictureType(data)).toBe(type)
  })

  it('refuses a file that is no picture whatever its name, keeps what is attached, and types pictures by their bytes', async () => {
    const h = new AttachmentHelper()
    // Name and declared type say PNG but the bytes are JPEG, so the attachment ends up as
    // image/jpeg.
    AttachmentHelper.picker = async () => ({ path: '/d/real.png', contentType: 'image/png', data: jpeg(1) })
    expect(await h.launchImagePicker()).toBe('[img_real.png/]')
    AttachmentHelper.picker = async () => ({ path: '/d/x.png', contentType: 'image/png', data: bytes('not a picture') })
    await expect(h.launchImagePicker()).rejects.toBeInstanceOf(NotAPictureError)
    expect(h.getAllFiles().map((f) => [f.path, f.contentType])).toEqual([['/d/real.png', 'image/jpeg']])
  })

  it('keepMarked forgets the pictures whose marker left the text', async () => {
    picking('/d/a.jpg', '/d/b.jpg', '/d/c.jpg')
    const h = new AttachmentHelper()
    for (let i = 0; i < 3; i++) await h.launchImagePicker()
    expect(h.keepMarked('[img_a.jpg/][img_b.jpg/][img_c.jpg/]')).toBe(false)
    // b.jpg has no marker left and the one of c.jpg lacks its closing /], so both are dropped;
    // true says that something was.
    expect(h.keepMarked('[img_a.jpg/] 文字 [img_c.jpg')).toBe(true)
    expect(h.getAllFiles().map((f) => f.filename)).toEqual(['a.jpg'])
  })
})
