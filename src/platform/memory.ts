/*
 * Stands in for the device with Maps, arrays and closures, so state lasts only as long as the
 * objects made here. The stores, launcher and share sheet hand out their backing collections
 * beside their methods, which lets a caller seed or inspect them directly. Record changes pass
 * through one promise queue, while record reads go straight to the Map. `memoryPlatform` puts the
 * pieces together around a transport the caller supplies.
 */
import type { DeviceInfo, HttpTransport, Platform, PlatformName, PreferencesStore, RecordStore, RecordTx, SecureStore, ShareSheet, UrlLauncher } from './types'

/** Preferences kept in a Map; `failKeys` lets a test make reads fail. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async get(key) {
      return data.has(key) ? (data.get(key) as string) : null
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
    async keys() {
      return [...data.keys()]
    },
    async clear() {
      data.clear()
    },
  }
}

/** `data` holds what would survive a restart; `session` what was written while not to be remembered. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string>; session: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  const session = new Map<string, string>()
  let remember = true
  return {
    data,
    session,
    async readAll() {
      return { ...Object.fromEntries(data), ...Object.fromEntries(session) }
    },
    async read(key) {
      // The session value wins, and a missing key gives null; an empty string is a value and comes
      // back as it is.
      return session.get(key) ?? data.get(key) ?? null
    },
    async write(key, value) {
      // A key lives in one map at a time. With `data` {t: 'a'} and remembering off, writing t =
      // 'b' drops 'a' from `data`, so a restart would not bring the old value back.
      if (remember) {
        session.delete(key)
        data.set(key, value)
      } else {
        data.delete(key)
        session.set(key, value)
      }
    },
    async delete(key) {
      data.delete(key)
      session.delete(key)
    },
    async deleteAll() {
      data.clear()
      session.clear()
    },
    rememberWrites(on) {
      // Affects later writes only; entries already held stay in the map they are in.
      remember = on
    },
  }
}

/**
 * Records kept as structured clones, as IndexedDB keeps them (a later change to the object is not seen).
 * `update` runs one change at a time, and a change that fails leaves nothing of itself behind.
 */
export function memoryRecords(): RecordStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  let queue: Promise<unknown> = Promise.resolve()
  const direct = {
    async get(key: string) {
      return data.has(key) ? structuredClone(data.get(key)) : undefined
    },
    async put(key: string, value: unknown) {
      data.set(key, structuredClone(value))
    },
    async delete(key: string) {
      data.delete(key)
    },
    async keys() {
      return [...data.keys()]
    },
  }
  // `fn` must work through the `tx` it is given: awaiting this store's own `put`, `delete` or
  // `update` inside it would wait for a queue that is waiting for `fn`.
  function update<T>(fn: (tx: RecordTx) => Promise<T>): Promise<T> {
    const run = async () => {
      // A shallow copy is enough, since `put` replaces a stored value with a new clone instead of
      // altering it.
      const before = new Map(data)
      try {
        return await fn(direct)
      } catch (e) {
        // Refilled in place, because `direct` and the returned object hold this same Map.
        data.clear()
        for (const [k, v] of before) data.set(k, v)
        throw e
      }
    }
    const next = queue.then(run, run)
    // The queue's tail always fulfils, while the caller still gets the failure through `next`.
    queue = next.catch(() => undefined)
    return next
  }
  return {
    data,
    get: direct.get,
    // Queued like a larger change, so the rollback of an update in progress cannot wipe out this
    // write.
    put: (key, value) => update((tx) => tx.put(key, value)),
    delete: (key) => update((tx) => tx.delete(key)),
    keys: direct.keys,
    update,
  }
}

export function memoryLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    async open(url) {
      opened.push(url)
      return true
    },
  }
}

export function memoryShare(): ShareSheet & { shared: string[] } {
  const shared: string[] = []
  return {
    shared,
    async share(text) {
      shared.push(text)
    },
  }
}

export function memoryDevice(version = '1.2.0', name: PlatformName = 'web'): DeviceInfo {
  return {
    async versionName() {
      return version
    },
    platformName() {
      return name
    },
    async lockPortrait() {},
  }
}

/**
 * `over` is spread last, so its entries replace the defaults, `http` included.
 */
export function memoryPlatform(http: HttpTransport, over: Partial<Platform> = {}): Platform {
  return {
    prefs: memoryPreferences(),
    secure: memorySecureStore(),
    records: memoryRecords(),
    http,
    launcher: memoryLauncher(),
    share: memoryShare(),
    device: memoryDevice(),
    ...over,
  }
}
