import { CookieJar } from './cookie_jar'
import { HttpClient, type RequestGuard } from './http_client'

/** Makes the guard of a new shared client (the owner of the login hands in the session renewal). */
export type GuardFactory = (jar: CookieJar, client: HttpClient) => RequestGuard

/** Owner of the shared client whose cookie store carries the login session. */
export class NetHelper {
  private static single: NetHelper | undefined
  /** The clock the next instance's cookie jar reads (tests move it instead of waiting for cookies to run out). */
  private static clock: () => number = Date.now
  private static guardFactory: GuardFactory | undefined
  readonly jar: CookieJar
  readonly client: HttpClient

  constructor(now: () => number = NetHelper.clock) {
    this.jar = new CookieJar(now)
    this.client = new HttpClient(this.jar)
    // The renewal reads expiry through the jar, so it runs on the same clock.
    this.client.guard = NetHelper.guardFactory?.(this.jar, this.client)
  }

  static instance(): NetHelper {
    return (NetHelper.single ??= new NetHelper())
  }

  /**
   * Sets the guard of the shared client, now and for every later instance. The user manager hands in the
   * session renewal when it loads: before that nobody is logged in, so there is nothing to renew.
   */
  static guardWith(factory: GuardFactory): void {
    NetHelper.guardFactory = factory
    const current = NetHelper.single
    if (current) current.client.guard = factory(current.jar, current.client)
  }

  /** Forgets the instance; the next one reads `now` as its clock. */
  static resetForTest(now: () => number = Date.now): void {
    NetHelper.single = undefined
    NetHelper.clock = now
  }
}
