// The native adapters against fakes of the Capacitor plugins: what each one asks of its plugin, and what it
// makes of the plugin's answers and failures.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBody } from '../http_body'
import { DEFAULT_TIMEOUT_MS } from '../time_limit'
import { NetworkError } from '../types'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be
 * created in vi.hoisted. The two maps back the storage fakes, and listeners keeps app event
 * handlers by name so that a test can fire them itself.
 */
const fakes = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const listeners: Record<string, (e?: never) => void> = {}
  return {
    prefs,
    secure,
    listeners,
    http: { request: vi.fn() },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      clear: vi.fn(async () => prefs.clear()),
    },
    SecureStorage: {
      keys: vi.fn(async () => [...secure.keys()]),
      getItem: vi.fn(async (k: string) => secure.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void secure.set(k, v)),
      removeItem: vi.fn(async (k: string) => void secure.delete(k)),
      clear: vi.fn(async () => secure.clear()),
    },
    Browser: { open: vi.fn(async (_: { url: string }) => {}) },
    Share: { share: vi.fn(async (_: { text: string }) => ({})) },
    App: {
      addListener: vi.fn(async (name: string, fn: (e?: never) => void) => {
        // A later registration for the same event replaces the earlier one. The record is not
        // emptied between tests, so a test has to register its own handler before firing an event.
        listeners[name] = fn
        return { remove: async () => {} }
      }),
      minimizeApp: vi.fn(async () => {}),
      getInfo: vi.fn(async () => ({ version: '1.2.0', build: '7' })),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
    },
    ScreenOrientation: { lock: vi.fn(async (_: { orientation: string }) => {}) },
  }
})

// The fixed platform is what the nativeDevice test expects back from platformName.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: fakes.http, Capacitor: { getPlatform: () => 'android' } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fakes.SecureStorage }))
vi.mock('@capacitor/browser', () => ({ Browser: fakes.Browser }))
vi.mock('@capacitor/share', () => ({ Share: fakes.Share }))
vi.mock('@capacitor/app', () => ({ App: fakes.App }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fakes.ScreenOrientation }))

/**
 * The adapters are loaded dynamically once the mocks are in place, so their plugin imports resolve
 * to the fakes above.
 */
const { nativeTransport, splitJoinedSetCookie, toBase64 } = await import('../http_native')
const native = await import('../native')

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the map-backed fakes go on working.
  // The maps are not mocks and need clearing of their own, or values would leak from one test into
  // the next.
  vi.clearAllMocks()
  fakes.prefs.clear()
  fakes.secure.clear()
})

describe('splitJoinedSetCookie', () => {
  // The cases pin down which commas separate cookies. In "list=1,2,3; Path=/, b=2" the commas
  // before 2 and 3 are followed by no "name=" and stay in the value, while the one before "b=2"
  // splits. Commas in dates and closed quotes stay too, but a quote that never closes protects
  // nothing.
  it.each([
    ['one cookie', 'sid=abc; Path=/; HttpOnly', ['sid=abc; Path=/; HttpOnly']],
    ['two plain cookies', 'a=1, b=2', ['a=1', 'b=2']],
    [
      'an Expires date keeps its comma',
      'auth=x1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, sid=9; HttpOnly',
      ['auth=x1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'sid=9; HttpOnly'],
    ],
    [
      'two cookies that both expire',
      'a=1; expires=Thu, 01 Jan 2027 00:00:00 GMT, b=2; expires=Fri, 02 Jan 2027 00:00:00 GMT; path=/',
      ['a=1; expires=Thu, 01 Jan 2027 00:00:00 GMT', 'b=2; expires=Fri, 02 Jan 2027 00:00:00 GMT; path=/'],
    ],
    ['the old dashed date form', 'a=1; expires=Thursday, 01-Jan-27 00:00:00 GMT, b=2', ['a=1; expires=Thursday, 01-Jan-27 00:00:00 GMT', 'b=2']],
    ['joined without a space', 'a=1; Path=/,b=2', ['a=1; Path=/', 'b=2']],
    ['names with the characters cookie names may hold', 'lt_auth=1, __Host-x.y=2', ['lt_auth=1', '__Host-x.y=2']],
    ['a value with a comma and no "=" after it', 'list=1,2,3; Path=/, b=2', ['list=1,2,3; Path=/', 'b=2']],
    ['Max-Age after a date', 'a=1; Expires=Sat, 02 Jan 2027 00:00:00 GMT; Max-Age=60, b=2', ['a=1; Expires=Sat, 02 Jan 2027 00:00:00 GMT; Max-Age=60', 'b=2']],
    ['a quoted value that holds a comma and "="', 'q="a, b=c"; path=/, d=4', ['q="a, b=c"; path=/', 'd=4']],
    ['a quoted value at the end', 'a=1, q="x, y=z"', ['a=1', 'q="x, y=z"']],
    ['a line with an empty name stays a line of its own', 'a=1; Path=/, =orphan; Path=/', ['a=1; Path=/', '=orphan; Path=/']],
    ['an unclosed quote does not swallow the next cookie', 'a="x, b=2', ['a="x', 'b=2']],
    ['empty text', '', []],
  ])('%s', (_name, joined, lines) => {
    expect(splitJoinedSetCookie(joined)).toEqual(lines)
  })
})

describe('nativeTransport', () => {
  // Overrides replace whole members: passing headers discards the default empty object rather than
  // merging into it.
  const answer = (over: Record<string, unknown> = {}) => ({ status: 200, headers: {}, data: 'ok', url: '', ...over })

  it('sends the request as given, with our Cookie header, and hands back every Set-Cookie line', async () => {
    fakes.http.request.mockResolvedValue(
      answer({
        headers: { 'Set-Cookie': 'auth=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, sid=2', 'Content-Type': 'text/plain' },
        data: '正文',
      }),
    )
    const res = await nativeTransport.send({ method: 'GET', url: 'https://l1.example.com/forum.php?fromapp=1', headers: { cookie: 'a=1' }, timeoutMs: 10000 })
    // Header names come back in lower case, and Set-Cookie is taken out of headers into
    // setCookies. Its joined value splits at the comma before "sid=2", not at the one after "Wed".
    expect(res).toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      setCookies: ['auth=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'sid=2'],
      body: '正文',
    })
    // The single timeoutMs has to reach the plugin as both the connect and the read limit.
    // objectContaining leaves further options unchecked.
    expect(fakes.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://l1.example.com/forum.php?fromapp=1',
        method: 'GET',
        headers: { cookie: 'a=1' },
        data: undefined,
        responseType: 'text',
        connectTimeout: 10000,
        readTimeout: 10000,
        disableRedirects: true,
      }),
    )
  })

  it('takes Set-Cookie lines that come as a list, each possibly joined', async () => {
    // The first entry yields two lines and the second one, with their order kept. The header name
    // is in lower case here and capitalised in the test above; both spellings have to be
    // recognised.
    fakes.http.request.mockResolvedValue(answer({ headers: { 'set-cookie': ['a=1, b=2', 'c=3'] } }))
    expect((await nativeTransport.send({ method: 'GET', url: 'https://x/' })).setCookies).toEqual(['a=1', 'b=2', 'c=3'])
  })

  it('sends a form as UTF-8 form text', async () => {
    fakes.http.request.mockResolvedValue(answer())
    await nativeTransport.send({ method: 'POST', url: 'https://x/', body: { kind: 'form', fields: [['msg', '你好 & 再见']] } })
    const opts = fakes.http.request.mock.calls[0][0]
    expect(opts.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    // A space becomes "+" and the "&" inside the value becomes %26, since a bare "&" would end the
    // field. Each Chinese character is three UTF-8 bytes, so 你 gives %E4%BD%A0.
    expect(opts.data).toBe('msg=%E4%BD%A0%E5%A5%BD+%26+%E5%86%8D%E8%A7%81')
    // Form text crosses the bridge as it is; only the multipart test below expects the "file" data
    // type, which goes with base64 data.
    expect(opts.dataType).toBeUndefined()
  })

  it('sends a multipart body once, as the bytes the web build sends, base64 over the bridge', async () => {
    fakes.http.request.mockResolvedValue(answer())
    // Because 7 is odd, the pattern runs through all 256 byte values in each 256 bytes, so a text
    // decoding on the way would damage it visibly.
    const picture = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff)
    const body = {
      kind: 'multipart' as const,
      parts: [
        { name: 'message', value: '图片来了' },
        { name: 'AppFiledata[]', filename: '照片.png', contentType: 'image/png', data: picture },
      ],
    }
    await nativeTransport.send({ method: 'POST', url: 'https://x/app_post.php', body })
    const opts = fakes.http.request.mock.calls[0][0]
    expect(opts.dataType).toBe('file')
    const sent = Buffer.from(opts.data, 'base64')
    // The boundary is read from the header instead of being assumed, so the check below proves
    // that header and body use the same one.
    const boundary = /boundary=(.+)$/.exec(opts.headers['Content-Type'])?.[1] as string
    // Latin-1 maps each byte to one character, which lets the binary body be searched for ASCII
    // text without decoding errors.
    const text = sent.toString('latin1')
    expect(text).toContain(`--${boundary}\r\n`)
    // File and field names travel as UTF-8, and the picture byte for byte.
    expect(sent.includes(Buffer.from('filename="照片.png"'))).toBe(true)
    expect(sent.includes(Buffer.from('图片来了'))).toBe(true)
    expect(sent.includes(Buffer.from(picture))).toBe(true)
    // No more than the one base64 step the bridge needs.
    const encoded = await encodeBody(body)
    // Base64 turns every started group of 3 bytes into 4 characters, so 4 bytes give 8. Encoding
    // twice would lengthen the data by about another third. The body is encoded afresh here and
    // only lengths are compared, so the two boundaries need not be equal, just equally long.
    expect(opts.data.length).toBe(Math.ceil(encoded.bytes.length / 3) * 4)
  })

  // The fake rejects at once, far within the 10000 ms limit, so elapsed time cannot explain a
  // time-out here; the reason has to come from the message text.
  it.each([
    ['Android connect time-out', 'failed to connect to /10.0.0.1 (port 443) after 10000ms', 'timeout'],
    ['Android read time-out', 'Read timed out', 'timeout'],
    ['iOS in Chinese', '请求超时。', 'timeout'],
    ['no route', 'Unable to resolve host "l1.example.com"', 'network'],
    ['refused', 'Connection refused', 'network'],
  ])('reports a failure of the native layer as a network error: %s', async (_n, message, reason) => {
    fakes.http.request.mockRejectedValue(new Error(message))
    // The catch turns the rejection into a value to inspect. Should send succeed instead, err
    // would be a response and the instance check would fail.
    const err = await nativeTransport.send({ method: 'GET', url: 'https://x/', timeoutMs: 10000 }).catch((e) => e)
    expect(err).toBeInstanceOf(NetworkError)
    expect(err.reason).toBe(reason)
  })

  it('counts a failure after the whole time-out as a time-out, whatever its text', async () => {
    vi.useFakeTimers()
    try {
      // The message says nothing about time, so only the 300 ms that passed, equal to the limit,
      // can lead to 'timeout'.
      fakes.http.request.mockImplementation(() => new Promise((_, reject) => setTimeout(() => reject(new Error('The operation couldn’t be completed.')), 300)))
      const sent = nativeTransport.send({ method: 'GET', url: 'https://x/', timeoutMs: 300 }).catch((e) => e)
      // The async form also lets promise callbacks run while the clock moves. The catch is
      // attached to sent beforehand, so the rejection is never unhandled.
      await vi.advanceTimersByTimeAsync(300)
      expect((await sent).reason).toBe('timeout')
    } finally {
      // Real timers come back even when the expectation fails; otherwise later tests would run on
      // a stopped clock.
      vi.useRealTimers()
    }
  })

  it('limits a request that names no time-out by the app-wide default', async () => {
    fakes.http.request.mockResolvedValue(answer())
    await nativeTransport.send({ method: 'GET', url: 'https://x/' })
    expect(fakes.http.request.mock.calls[0][0]).toMatchObject({ connectTimeout: DEFAULT_TIMEOUT_MS, readTimeout: DEFAULT_TIMEOUT_MS })
  })
})

describe('toBase64', () => {
  // Lengths 0 to 3 cover the empty input and each padding form. 3 * 0x4000 is 49152, tried with
  // one byte less and one more, because an encoder working in pieces would go wrong at such an
  // edge. 100_001 bytes span more than two stretches of that size and leave a remainder of 2,
  // which needs one "=".
  it.each([0, 1, 2, 3, 3 * 0x4000 - 1, 3 * 0x4000, 3 * 0x4000 + 1, 100_001])('matches Node for %i bytes', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('nativePreferences', () => {
  it('keeps, lists, removes and clears text values through the plugin', async () => {
    const p = native.nativePreferences
    // A key that was never set reads as null, not as undefined or an empty text.
    expect(await p.get('sortChoice')).toBeNull()
    await p.set('sortChoice', '2')
    await p.set('serverUrl', 'https://l1.example.com')
    expect(await p.get('sortChoice')).toBe('2')
    // The keys are sorted before comparing, so the order in which the plugin lists them does not
    // matter.
    expect((await p.keys()).sort()).toEqual(['serverUrl', 'sortChoice'])
    await p.remove('sortChoice')
    expect(await p.keys()).toEqual(['serverUrl'])
    await p.clear()
    expect(await p.keys()).toEqual([])
    expect(fakes.Preferences.set).toHaveBeenCalledWith({ key: 'sortChoice', value: '2' })
  })
})

describe('nativeSecureStore', () => {
  it('reads all entries, writes and deletes one, deletes all', async () => {
    const s = native.nativeSecureStore
    await s.write('user', 'lanting')
    await s.write('password', '秘密')
    expect(await s.readAll()).toEqual({ user: 'lanting', password: '秘密' })
    expect(await s.read('password')).toBe('秘密')
    await s.delete('password')
    expect(await s.read('password')).toBeNull()
    await s.deleteAll()
    expect(await s.readAll()).toEqual({})
  })

  it('leaves out a key whose value is gone by the time it is read', async () => {
    fakes.secure.set('user', 'lanting')
    // The fake lists two keys while the map holds only one, so getItem answers null for the
    // second. That key has to be dropped; an entry with a null value would fail the comparison.
    fakes.SecureStorage.keys.mockResolvedValueOnce(['user', 'app_seca'])
    expect(await native.nativeSecureStore.readAll()).toEqual({ user: 'lanting' })
  })

  it('lets a failing store fail the call, so the caller’s failure path runs', async () => {
    // The rejection applies to one call only, so later tests find a working store. An error must
    // not turn into an empty result, which would look like a store without entries.
    fakes.SecureStorage.keys.mockRejectedValueOnce(new Error('keystore locked'))
    await expect(native.nativeSecureStore.readAll()).rejects.toThrow('keystore locked')
  })
})

describe('nativeLauncher and nativeShare', () => {
  it('opens an address in the in-app browser; false when the plugin fails', async () => {
    expect(await native.nativeLauncher.open('https://l1.example.com/download')).toBe(true)
    expect(fakes.Browser.open).toHaveBeenCalledWith({ url: 'https://l1.example.com/download' })
    // A plugin failure has to come back as the value false, not as a rejection, so callers can
    // test the result without a catch.
    fakes.Browser.open.mockRejectedValueOnce(new Error('no browser'))
    expect(await native.nativeLauncher.open('https://l1.example.com/')).toBe(false)
  })

  it('hands the text to the share sheet', async () => {
    await native.nativeShare.share('https://l1.example.com/forum.php?mod=viewthread&tid=1')
    expect(fakes.Share.share).toHaveBeenCalledWith({ text: 'https://l1.example.com/forum.php?mod=viewthread&tid=1' })
  })
})

describe('nativeDevice', () => {
  it('names the installed version, the platform, and locks portrait', async () => {
    expect(await native.nativeDevice.versionName()).toBe('1.2.0')
    expect(native.nativeDevice.platformName()).toBe('android')
    await native.nativeDevice.lockPortrait()
    expect(fakes.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
  })
})

describe('listenBackButton', () => {
  it('pops a screen while there is one, and sends the app to the background when there is none', async () => {
    // The return value steers the adapter: true means that the handler dealt with the press, false
    // that there was nothing left to pop.
    const handler = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false)
    fakes.App.addListener.mockClear()
    native.listenBackButton(handler)
    await Promise.resolve()
    fakes.listeners.backButton()
    // The first press was handled, so the app has to stay in front; only the second may minimise
    // it.
    expect(fakes.App.minimizeApp).not.toHaveBeenCalled()
    fakes.listeners.backButton()
    expect(handler).toHaveBeenCalledTimes(2)
    expect(fakes.App.minimizeApp).toHaveBeenCalledTimes(1)
  })
})

describe('listenLaunchLinks', () => {
  it('hands over the launch address and each later one, the launch address once even when reported twice', async () => {
    const launch = 'https://l1.example.com/forum.php?mod=viewthread&tid=106'
    fakes.App.getLaunchUrl.mockResolvedValueOnce({ url: launch })
    // This variable is the listener's clock, passed in as its second argument, so the test can
    // move time without waiting.
    let t = 0
    const handler = vi.fn()
    native.listenLaunchLinks(handler, () => t)
    // The two microtask turns let the answer of getLaunchUrl arrive and be handed over before the
    // same address is reported again as an event.
    await Promise.resolve()
    await Promise.resolve()
    const wake = fakes.listeners.appUrlOpen as unknown as (e: { url: string }) => void
    // At time 0 this repeats the launch address just delivered, so it must not reach the handler a
    // second time.
    wake({ url: launch })
    t = 5000
    wake({ url: 'https://l1.example.com/forum.php?mod=forumdisplay&fid=11' })
    // At 5000 the same address counts as a new opening. The handler therefore sees three calls
    // from one launch answer and three events.
    wake({ url: launch })
    expect(handler.mock.calls.map((c) => c[0])).toEqual([launch, 'https://l1.example.com/forum.php?mod=forumdisplay&fid=11', launch])
  })

  it('hands over nothing when the app was started from its icon', async () => {
    const handler = vi.fn()
    // The fake's default launch answer is undefined, which stands for a start without a link. No
    // clock is passed, so the listener uses its own default.
    native.listenLaunchLinks(handler)
    await Promise.resolve()
    expect(handler).not.toHaveBeenCalled()
  })
})
