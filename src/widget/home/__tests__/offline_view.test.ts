// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequest } from '../../../platform'
import { memoryPlatform } from '../../../platform/memory'
import { fetchPictures, pictureAddresses, PICTURE_LIMITS, withKeptPictures } from '../offline_view'

const PAGE_URL = 'http://127.0.0.1:18081/forum.php?mod=viewthread&tid=1'
/**
 * Six images: a relative address, an absolute one, a repeat of the first, a data address, a script
 * address and one with no address. Only the first two add to the list.
 */
const PAGE =
  '<!DOCTYPE html><html><head><title>帖</title></head><body>' +
  '<img class="avatar" src="/static/avatar/a1.png">' +
  '<img src="http://127.0.0.1:18081/data/attachment/forum/3.jpg">' +
  '<img src="/static/avatar/a1.png">' +
  '<img src="data:image/png;base64,AAAA"><img src="javascript:alert(1)"><img>' +
  '<script>callApp("x")</script></body></html>'

describe('pages kept with their pictures', () => {
  it('lists the web pictures of a page once each, in page order, resolved against its address', () => {
    expect(pictureAddresses(PAGE, PAGE_URL)).toEqual([
      'http://127.0.0.1:18081/static/avatar/a1.png',
      'http://127.0.0.1:18081/data/attachment/forum/3.jpg',
    ])
    // Five distinct pictures more than the limit, so the list has to be cut and cannot get shorter
    // by dropping repeats.
    const many = Array.from({ length: PICTURE_LIMITS.count + 5 }, (_, i) => `<img src="/p/${i}.png">`).join('')
    expect(pictureAddresses(many, PAGE_URL)).toHaveLength(PICTURE_LIMITS.count)
  })

  /** Runs `fn`, giving back the documents it parsed in the window and the handler attributes they held. */
  function parsedWith<T>(fn: () => T): { result: T; docs: number; handlers: string[] } {
    const parsed: Document[] = []
    // The real method is taken before the spy replaces it. The spy calls it with the parser as
    // `this`, so parsing works as usual and the spy only notes each document.
    const parse = DOMParser.prototype.parseFromString
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
      const doc = parse.call(this, text, type)
      parsed.push(doc)
      return doc
    })
    try {
      const result = fn()
      // The HTML parser lowercases attribute names, so a handler written as OnLoad is still found
      // by the prefix "on".
      const handlers = parsed.flatMap((d) => Array.from(d.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))))
      return { result, docs: parsed.length, handlers }
    } finally {
      // Restored even when `fn` throws, so the parser calls that tests make afterwards are not
      // recorded.
      spy.mockRestore()
    }
  }

  // Handlers in several spellings: quoted, in mixed case after a slash and without quotes, and
  // after a line break with a space before the equals sign. The title "on=1" is a plain value that
  // only looks like one.
  const HANDLERS_PAGE =
    '<!DOCTYPE html><html><body><img src="/a.png" onerror="callApp(1)"><img/OnLoad=callApp(2) src=\'/b.png\'><img src="/c.png"\nonclick =x>' +
    '<div onmouseover="y()" title="on=1">on the page</div><a href="#" onclick="callApp(3)">回复</a></body></html>'

  it('reads the picture addresses from a text in which no handler attribute is left to be built', () => {
    const { result, docs, handlers } = parsedWith(() => pictureAddresses(HANDLERS_PAGE, PAGE_URL))
    expect(result).toEqual(['/a.png', '/b.png', '/c.png'].map((p) => 'http://127.0.0.1:18081' + p))
    // One parse is enough to read the addresses. A second document would mean the page was built
    // twice.
    expect(docs).toBe(1)
    expect(handlers).toEqual([])
  })

  it('puts kept pictures into a page with handlers without building one, and the page keeps them', () => {
    // Only two of the three pictures are kept, so the third shows what happens to an address with
    // no kept data.
    const kept = ['/a.png', '/b.png'].map((p) => ({ url: 'http://127.0.0.1:18081' + p, contentType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) }))
    const { result: html, handlers } = parsedWith(() => withKeptPictures(HANDLERS_PAGE, kept, PAGE_URL))
    expect(handlers).toEqual([])
    // The result is parsed anew, outside the spy, to see what the returned text holds. The four
    // bytes become "iVBORw==" in base64, /c.png keeps its address as written, and the handlers are
    // back on their elements.
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(Array.from(doc.images, (i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,iVBORw==', 'data:image/png;base64,iVBORw==', '/c.png'])
    expect(doc.images[0].getAttribute('onerror')).toBe('callApp(1)')
    expect(doc.images[1].getAttribute('onload')).toBe('callApp(2)')
    expect(doc.querySelector('a')?.getAttribute('onclick')).toBe('callApp(3)')
  })

  it('shows a kept page with its kept pictures in place and its own scripts untouched', () => {
    // The kept picture has an absolute address while the page writes a relative one, so they match
    // only after resolving against the page's address. One kept picture fills both places that
    // name it, the first and the third.
    const html = withKeptPictures(PAGE, [{ url: 'http://127.0.0.1:18081/static/avatar/a1.png', contentType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) }], PAGE_URL)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const srcs = Array.from(doc.images, (i) => i.getAttribute('src'))
    expect(srcs[0]).toBe('data:image/png;base64,iVBORw==')
    expect(srcs[1]).toBe('http://127.0.0.1:18081/data/attachment/forum/3.jpg')
    expect(srcs[2]).toBe('data:image/png;base64,iVBORw==')
    expect(doc.scripts[0].textContent).toBe('callApp("x")')
    // The doctype lies outside the html element, so it would be lost if only that element were
    // written out.
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true)
  })

  it('keeps only answers that are pictures of a kept size', async () => {
    // Apart from ok.png, each answer breaks one rule: wrong type, wrong status, no bytes, one byte
    // over the limit, no connection, and SVG, which is left out although its type begins with
    // "image/".
    const answers: Record<string, { status: number; type: string; bytes: number } | 'fail'> = {
      'http://x/ok.png': { status: 200, type: 'image/png', bytes: 3 },
      'http://x/html.png': { status: 200, type: 'text/html', bytes: 3 },
      'http://x/missing.png': { status: 404, type: 'image/png', bytes: 3 },
      'http://x/empty.png': { status: 200, type: 'image/png', bytes: 0 },
      'http://x/huge.jpg': { status: 200, type: 'image/jpeg', bytes: PICTURE_LIMITS.bytes + 1 },
      'http://x/down.gif': 'fail',
      'http://x/svg.svg': { status: 200, type: 'image/svg+xml', bytes: 3 },
    }
    const asked: HttpRequest[] = []
    installPlatform(
      memoryPlatform({
        async send(r) {
          asked.push(r)
          // Looked up at the time of the request, so answers added later in the test are served
          // too.
          const a = answers[r.url]
          if (a === 'fail') throw new Error('no connection')
          // The header carries a charset parameter, while the kept content type is expected to be
          // plain "image/png".
          return { status: a.status, headers: { 'content-type': a.type + '; charset=binary' }, setCookies: [], body: '', bytes: new Uint8Array(a.bytes) }
        },
      }),
    )
    // One address throws, yet the call resolves with the rest: a picture that fails does not cost
    // the page its others.
    const kept = await fetchPictures(Object.keys(answers))
    expect(kept.map((p) => p.url)).toEqual(['http://x/ok.png'])
    expect(kept[0].contentType).toBe('image/png')
    expect(asked.every((r) => r.method === 'GET' && r.answer === 'picture')).toBe(true)

    // A page's pictures stop at its budget: the next one that would pass it is left out, a smaller one still fits.
    answers['http://x/big.png'] = { status: 200, type: 'image/png', bytes: 8 }
    asked.length = 0
    // With a budget of 7 bytes, the first 3 fit, the next 8 would make 11 and are left out, and
    // the last 3 bring the total to 6.
    expect((await fetchPictures(['http://x/ok.png', 'http://x/big.png', 'http://x/ok.png'], 7)).map((p) => p.url)).toEqual(['http://x/ok.png', 'http://x/ok.png'])
    // 3 + 3 meets the budget of 6 exactly, which is still allowed.
    expect((await fetchPictures(['http://x/ok.png', 'http://x/ok.png', 'http://x/big.png'], 6)).length).toBe(2)
    asked.length = 0
    // Once the budget is used up, the third address is not even requested, so only two requests
    // are seen.
    await fetchPictures(['http://x/ok.png', 'http://x/ok.png', 'http://x/big.png'], 6)
    expect(asked).toHaveLength(2)
  })
})
