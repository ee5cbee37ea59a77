import { CookieJar } from './cookie_jar'
import { HttpClient } from './http_client'
import { sessionRenewal } from './session_renewal'

/** Owner of the shared client whose cookie store carries the login session. */
export class NetHelper {
  private static single: NetHelper | undefined
  /** The clock the next instance's cookie jar reads (tests move it instead of waiting for cookies to run out). */
  private static clock: () => number = Date.now
  readonly jar: CookieJar
  readonly client: HttpClient

  constructor(now: () => number = NetHelper.clock) {
    this.jar = new CookieJar(now)
    this.client = new HttpClient(this.jar)
    // The renewal reads expiry through the jar, so it runs on the same clock.
    this.client.guard = sessionRenewal(this.jar)
  }

  static instance(): NetHelper {
    return (NetHelper.single ??= new NetHelper())
  }

  /** Forgets the instance; the next one reads `now` as its clock. */
  static resetForTest(now: () => number = Date.now): void {
    NetHelper.single = undefined
    NetHelper.clock = now
  }
}
