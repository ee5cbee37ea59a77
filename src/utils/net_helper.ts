import { CookieJar } from './cookie_jar'
import { HttpClient } from './http_client'

/** Owner of the shared client whose cookie store carries the login session. */
export class NetHelper {
  private static single: NetHelper | undefined
  readonly jar = new CookieJar()
  readonly client = new HttpClient(this.jar)

  static instance(): NetHelper {
    return (NetHelper.single ??= new NetHelper())
  }

  static resetForTest(): void {
    NetHelper.single = undefined
  }
}
