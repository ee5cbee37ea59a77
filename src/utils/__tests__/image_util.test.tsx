/*
 * Checks when getCachedNetworkImage draws a remote picture and when the given fallback, and how
 * the picture is set up while it loads. The address alone decides at first; after that the load
 * and error events, fired by hand here, remove the progress circle or bring in the fallback. The
 * optional size and the eager flag decide the picture's attributes and whether it is visible
 * before it has loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ImageUtility } from '../image_util'

const fallback = <span data-testid="fallback">默认</span>

describe('ImageUtility.getCachedNetworkImage', () => {
  it.each([
    ['http://h/x.gif', true],
    ['http://h/x.png', true],
    ['http://h/x.jpg', true],
    ['http://h/x.jpeg', true],
    ['http://h/x.JPG', true],
    ['http://h/x.Jpeg', true],
    ['http://h/x.webp', true],
    ['http://h/x.svg', false],
    ['http://h/x.png?v=2', false],
    ['', false],
    [undefined, false],
  ])('%s loads a remote picture: %s', (url, remote) => {
    // The address has to end in a known picture extension, in any letter case. x.png?v=2 ends in
    // its query and so gets the fallback, as do an empty and a missing address.
    render(<>{ImageUtility.getCachedNetworkImage(url, fallback)}</>)
    expect(!!document.querySelector('img')).toBe(remote)
    expect(!!screen.queryByTestId('fallback')).toBe(!remote)
  })

  it('shows a progress circle while loading and the fallback on a load error', () => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/broken.png', fallback)}</>)
    expect(document.querySelector('.lt-spin')).toBeTruthy()
    fireEvent.error(document.querySelector('img') as HTMLImageElement)
    expect(screen.getByTestId('fallback')).toBeTruthy()
    // The fallback takes the picture's place; a broken picture does not stay beside it.
    expect(document.querySelector('img')).toBeNull()
  })

  it.each([
    ['lazy', false],
    ['eager', true],
  ])('says how to load the picture (%s) before giving its address, so the browser does not start it eagerly first', (_, eager) => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/x.png', fallback, undefined, { width: 36, height: 36 }, eager)}</>)
    // Attribute names come in the order they were set, so a lower index means set earlier. With
    // src ahead of loading, the browser could start fetching before it learns that the picture is
    // lazy.
    const names = (document.querySelector('img') as HTMLImageElement).getAttributeNames()
    for (const before of ['loading', 'decoding', 'width', 'height']) expect(names.indexOf(before), before).toBeLessThan(names.indexOf('src'))
  })

  it('drops the progress circle once the picture has loaded', () => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/ok.gif', fallback)}</>)
    fireEvent.load(document.querySelector('img') as HTMLImageElement)
    expect(document.querySelector('.lt-spin')).toBeNull()
  })
})

describe('ImageUtility.getCachedNetworkImage with a size', () => {
  it('gives the picture its size up front and lets the browser decode it off the main thread', () => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/icon.png', fallback, undefined, { width: 36, height: 36 })}</>)
    const img = document.querySelector('img') as HTMLImageElement
    // The known size reserves the picture's space before any data arrives, so the content around
    // it does not jump when it loads.
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('decoding')]).toEqual(['36', '36', 'async'])
  })

  it.each([
    ['with its box known, drawn in it while it loads, over the circle', { width: 300, height: 450 }, ''],
    ['of unknown size, kept out of sight until it has loaded', undefined, '0'],
  ])('a picture %s', (_name, size, opacity) => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/pop.png', fallback, undefined, size)}</>)
    const img = document.querySelector('img') as HTMLImageElement
    // With a size the picture may show through as it arrives, over the circle. Without one it is
    // transparent at first, because its box would change while loading.
    expect(img.style.opacity).toBe(opacity)
    expect(document.querySelector('.lt-spin')).toBeTruthy()
    fireEvent.load(img)
    // Both cases end alike: the inline opacity is cleared and the circle is gone.
    expect([img.style.opacity, document.querySelector('.lt-spin')]).toEqual(['', null])
  })

  it('one shown at once is asked for first and decoded for the frame that shows it', () => {
    render(<>{ImageUtility.getCachedNetworkImage('http://h/pop.png', fallback, undefined, { width: 300, height: 450 }, true)}</>)
    const img = document.querySelector('img') as HTMLImageElement
    // The last argument turns all three around: no lazy loading, high priority, and decoding in
    // step with the frame instead of the async used without it.
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.getAttribute('decoding')]).toEqual(['eager', 'high', 'sync'])
  })
})
