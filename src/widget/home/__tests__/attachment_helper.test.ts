import { afterEach, describe, expect, it, vi } from 'vitest'
import { AttachmentHelper, imageMarker, lastComponent } from '../attachment_helper'

function picking(...paths: Array<string | undefined>) {
  const queue = [...paths]
  AttachmentHelper.picker = async () => {
    const p = queue.shift()
    return p === undefined ? undefined : { path: p, contentType: 'image/jpeg', data: new Uint8Array([queue.length]) }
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
    expect(h.getAllFiles()[0].data).toEqual(new Uint8Array([0]))
  })

  it('gives the marker again after a reset or a removal', async () => {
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
    AttachmentHelper.picker = () => Promise.reject(new Error('file unreadable'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await h.launchImagePicker()).toBe('')
    warn.mockRestore()
    expect(h.getAllFiles().map((f) => f.path)).toEqual(['/d/a.jpg'])
  })
})
