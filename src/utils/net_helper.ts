import { CookieJar } from './cookie_jar'
import { HttpClient } from './http_client'
import { sessionRenewal } from './session_renewal'

/** Owner of the shared client whose cookie store carries the login session. */
export class NetHelper {
  private static single: NetHelper | undefined
  readonly jar = new CookieJar()
  readonly client = new HttpClient(this.jar)

  constructor() {
    this.client.guard = sessionRenewal(this.jar)
  }

  static instance(): NetHelper {
    return (NetHelper.single ??= new NetHelper())
  }

  static resetForTest(): void {
    NetHelper.single = undefined
  }
}
