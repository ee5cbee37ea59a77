// A thread page's request, apart from the thread's screen: the page a tap opens goes out at the tap, beside the
// loading of the screen's code, and the screen takes that answer instead of asking again. Small on purpose: the
// route table, in the start-up code, holds it.
import type { HttpResponse } from '../../platform'
import { NetHelper } from '../../utils/net_helper'

/** Asks the line for a thread page: a POST without a body through the shared client, so the login cookies go with it. */
export function requestThreadPage(url: string): Promise<HttpResponse> {
  return NetHelper.instance().client.send('POST', url)
}

/**
 * A thread page asked for ahead of the screen that shows it. Its answer is taken once, and only for the address
 * it was asked for: a second load of the screen (its "重试", another page) asks afresh.
 */
export class EarlyThreadPage {
  private answer: Promise<HttpResponse> | undefined

  constructor(
    readonly url: string,
    answer: Promise<HttpResponse> = requestThreadPage(url),
  ) {
    // A failure is the screen's to show once it takes the answer; until then it is not an unhandled one.
    answer.catch(() => {})
    this.answer = answer
  }

  /** The answer for `url`, once; undefined when it was taken before or was asked for another address. */
  take(url: string): Promise<HttpResponse> | undefined {
    if (url !== this.url) return undefined
    const a = this.answer
    this.answer = undefined
    return a
  }
}
