// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequest } from '../../../platform'
import { memoryPlatform } from '../../../platform/memory'
import { fetchPictures, pictureAddresses, PICTURE_LIMITS, withKeptPictures } from '../offline_view'

const PAGE_URL = 'http://127.0.0.1:18081/forum.php?mod=viewthread&tid=1'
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
    const many = Array.from({ length: PICTURE_LIMITS.count + 5 }, (_, i) => `<img src="/p/${i}.png">`).join('')
    expect(pictureAddresses(many, PAGE_URL)).toHaveLength(PICTURE_LIMITS.count)
  })

  it('shows a kept page with its kept pictures in place and its own scripts untouched', () => {
    const html = withKeptPictures(PAGE, [{ url: 'http://127.0.0.1:18081/static/avatar/a1.png', contentType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) }], PAGE_URL)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const srcs = Array.from(doc.images, (i) => i.getAttribute('src'))
    expect(srcs[0]).toBe('data:image/png;base64,iVBORw==')
    expect(srcs[1]).toBe('http://127.0.0.1:18081/data/attachment/forum/3.jpg')
    expect(srcs[2]).toBe('data:image/png;base64,iVBORw==')
    expect(doc.scripts[0].textContent).toBe('callApp("x")')
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true)
  })

  // A browser checks each handler attribute against the app's policy as it is built, even in a parsed
  // document that never runs: the page is read with none built, and written back as it came.
  describe('without building the page\'s handlers', () => {
    const HOSTILE =
      '<!DOCTYPE html><html><head><title>on 帖</title></head><body onload="start()">' +
      '<img src="/static/pic/p1.png" onerror="callApp(1)">' +
      '<img src="/pic/b on.png"ONERROR=\'callApp(2)\' alt=on>' +
      '<svg/onload=callApp(3)></svg><math><mi onclick="callApp(4)">x</mi></math>' +
      '<a href="#" onClick="callApp(\'app:ThreadReply\', {}); return false;">回复</a>' +
      '<p title="on top" class="x\tone"> on and\non</p><textarea> onx</textarea>' +
      '<script>var on = 1; if (on) onx(\'/on\')</script><!-- on --></body></html>'
    const picture = (url: string) => ({ url, contentType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) })
    const parsed: Document[] = []

    afterEach(() => {
      vi.restoreAllMocks()
      parsed.length = 0
    })

    function watchParses() {
      const parse = DOMParser.prototype.parseFromString
      vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
        const doc = parse.call(this, text, type)
        parsed.push(doc)
        return doc
      })
    }
    const handlers = (doc: Document) =>
      Array.from(doc.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name).filter((n) => /^on/i.test(n)))

    it('parses no event-handler attribute while it reads and rewrites the page', () => {
      watchParses()
      expect(pictureAddresses(HOSTILE, PAGE_URL)).toEqual(['http://127.0.0.1:18081/static/pic/p1.png', 'http://127.0.0.1:18081/pic/b%20on.png'])
      withKeptPictures(HOSTILE, [picture('http://127.0.0.1:18081/pic/b%20on.png')], PAGE_URL)
      expect(parsed).toHaveLength(2)
      expect(parsed.flatMap(handlers)).toEqual([])
    })

    it('writes the kept page back with its handlers, texts and scripts as they came', () => {
      const html = withKeptPictures(HOSTILE, [picture('http://127.0.0.1:18081/pic/b%20on.png')], PAGE_URL)
      const doc = new DOMParser().parseFromString(html, 'text/html')
      const [first, second] = Array.from(doc.images)
      expect(doc.body.getAttribute('onload')).toBe('start()')
      expect(first.getAttribute('onerror')).toBe('callApp(1)')
      expect(first.getAttribute('src')).toBe('/static/pic/p1.png')
      expect(second.getAttribute('onerror')).toBe('callApp(2)')
      expect(second.getAttribute('src')).toBe('data:image/png;base64,iVBORw==')
      expect(second.getAttribute('alt')).toBe('on')
      expect(doc.querySelector('svg')?.getAttribute('onload')).toBe('callApp(3)')
      expect(doc.querySelector('mi')?.getAttribute('onclick')).toBe('callApp(4)')
      expect(doc.querySelector('a')?.getAttribute('onclick')).toBe("callApp('app:ThreadReply', {}); return false;")
      const p = doc.querySelector('p') as HTMLElement
      expect([p.title, p.className, p.textContent]).toEqual(['on top', 'x\tone', ' on and\non'])
      expect(doc.querySelector('textarea')?.value).toBe(' onx')
      expect(doc.scripts[0].textContent).toBe("var on = 1; if (on) onx('/on')")
      expect(doc.title).toBe('on 帖')
      expect(html).toContain('<!-- on -->')
    })
  })

  it('keeps only answers that are pictures of a kept size', async () => {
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
          const a = answers[r.url]
          if (a === 'fail') throw new Error('no connection')
          return { status: a.status, headers: { 'content-type': a.type + '; charset=binary' }, setCookies: [], body: '', bytes: new Uint8Array(a.bytes) }
        },
      }),
    )
    const kept = await fetchPictures(Object.keys(answers))
    expect(kept.map((p) => p.url)).toEqual(['http://x/ok.png'])
    expect(kept[0].contentType).toBe('image/png')
    expect(asked.every((r) => r.method === 'GET' && r.answer === 'picture')).toBe(true)

    // A page's pictures stop at its budget: the next one that would pass it is left out, a smaller one still fits.
    answers['http://x/big.png'] = { status: 200, type: 'image/png', bytes: 8 }
    asked.length = 0
    expect((await fetchPictures(['http://x/ok.png', 'http://x/big.png', 'http://x/ok.png'], 7)).map((p) => p.url)).toEqual(['http://x/ok.png', 'http://x/ok.png'])
    expect((await fetchPictures(['http://x/ok.png', 'http://x/ok.png', 'http://x/big.png'], 6)).length).toBe(2)
    asked.length = 0
    await fetchPictures(['http://x/ok.png', 'http://x/ok.png', 'http://x/big.png'], 6)
    expect(asked).toHaveLength(2)
  })
})
