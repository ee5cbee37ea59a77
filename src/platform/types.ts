// The device facilities the app needs, each behind a small interface with native, web and memory versions.

/** A text key-value store that survives restarts. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

/**
 * A store of larger records kept on the device (drafts with their pictures): values of plain data that may
 * hold byte arrays, which the preferences store's texts could not carry.
 */
export interface RecordStore {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  keys(): Promise<string[]>
  /**
   * Runs `fn` as one read-write transaction: every tab of the app sees all of its writes or none, and no other
   * change comes between its reads and its writes. `fn` may await only the calls of `tx` (a transaction of
   * the browser's database ends at the first wait for anything else); it fails the whole change by throwing.
   */
  update<T>(fn: (tx: RecordTx) => Promise<T>): Promise<T>
}

/** The records inside one transaction (`RecordStore.update`). */
export interface RecordTx {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  keys(): Promise<string[]>
}

/**
 * A key-value store for secrets (account name, password, security answer). On a phone it is the platform's
 * keychain / keystore; in the web build it is the browser's storage, encrypted against casual reading only.
 */
export interface SecureStore {
  readAll(): Promise<Record<string, string>>
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  deleteAll(): Promise<void>
  /**
   * Web build only: with false, later writes stay in this tab's memory and are gone with it (a login the user
   * chose not to remember); true writes to the browser's storage again.
   */
  rememberWrites?(remember: boolean): void
}

export interface FilePart {
  name: string
  filename: string
  contentType: string
  data: Uint8Array
}
export interface FieldPart {
  name: string
  value: string
}
export type MultipartPart = FieldPart | FilePart

export type RequestBody =
  | { kind: 'form'; fields: Array<[string, string]> }
  | { kind: 'multipart'; parts: MultipartPart[] }

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute address, query string included. */
  url: string
  headers?: Record<string, string>
  body?: RequestBody
  /** Milliseconds allowed for connecting and for each silence; absent = the default (time_limit.ts). */
  timeoutMs?: number
  /**
   * 'picture': a GET of a picture file of a line, answered as bytes (`HttpResponse.bytes`), for the pages kept
   * for reading offline. The browser build's relay forwards such requests only to picture files.
   */
  answer?: 'text' | 'picture'
}

export interface HttpResponse {
  status: number
  /** Lower-case names. */
  headers: Record<string, string>
  /** Every Set-Cookie line of the answer, in order. */
  setCookies: string[]
  body: string
  /** The answer's bytes, for a request of a picture. */
  bytes?: Uint8Array
}

/** A request that got no answer: no connection, a dropped connection or a time-out. */
export class NetworkError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'refused',
    message?: string,
  ) {
    super(message ?? `network error: ${reason}`)
    this.name = 'NetworkError'
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface UrlLauncher {
  /** Opens an address outside the app; false when the platform could not open it. */
  open(url: string): Promise<boolean>
}

/**
 * A browser view of the app's own, outside the app's web view, for a server page that needs its cookies: on a
 * phone, cookies of a page framed inside the app count as third-party and are dropped.
 */
export interface OwnWebView {
  /** Opens `url`; `onLoaded` follows its first finished page, `onClosed` the user's closing of the view. */
  open(url: string, events: { onLoaded(): void; onClosed(): void }): Promise<void>
  close(): Promise<void>
}

export interface ShareSheet {
  share(text: string): Promise<void>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  /** The installed app's version name, without the build number. */
  versionName(): Promise<string>
  platformName(): PlatformName
  lockPortrait(): Promise<void>
}

export interface Platform {
  prefs: PreferencesStore
  secure: SecureStore
  records: RecordStore
  http: HttpTransport
  launcher: UrlLauncher
  share: ShareSheet
  device: DeviceInfo
  /** Present where framed pages lose their cookies (the phones); the web build frames such pages. */
  ownWebView?: OwnWebView
}
