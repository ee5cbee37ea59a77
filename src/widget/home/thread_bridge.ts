// What the thread page may ask of the app through the page bridge, and nothing else.
import { bridgeData, decodeBridgeMessage } from '../common/page_bridge'

export interface ThreadBridgeActions {
  refreshPage(page: number, authorID: string): void
  /** The page's own share: the current address unchanged. */
  sharePage(): void
  addBookMark(): void
  enableInput(flag: boolean): void
  quoteReply(pid: number, msg: string): void
  viewThisAuthorPost(authorid: string): void
}

function text(v: unknown, what: string): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Error(`${what}: not a text`)
}

// Only integers a number holds exactly: 2^53 or 1e21 would reach the page address as another number or "1e+21".
function integer(v: unknown, what: string): number {
  if (!Number.isSafeInteger(v)) throw new Error(`${what}: not an integer`)
  return v as number
}

/**
 * Decodes one bridge message and runs its action. Anything malformed (not JSON, a missing member, a member of
 * the wrong type) is dropped without a word; unknown actions are ignored. True when an action ran.
 */
export function dispatchThreadMessage(message: string, on: ThreadBridgeActions): boolean {
  try {
    const msg = decodeBridgeMessage(message)
    if (!msg) return false
    switch (msg.action) {
      case 'app:ThreadNextPage':
      case 'app:ThreadPrevPage': {
        const d = bridgeData(msg)
        const page = integer(d.page, 'page')
        // A key that is present but null counts as no filter, like an absent one.
        const authorID = 'authorid' in d && d.authorid !== null ? text(d.authorid, 'authorid') : ''
        on.refreshPage(page, authorID)
        return true
      }
      case 'app:ThreadShare':
        on.sharePage()
        return true
      case 'app:ThreadBoomark':
        on.addBookMark()
        return true
      case 'app:ThreadReply':
        on.enableInput(true)
        return true
      case 'app:quoteReply': {
        const d = bridgeData(msg)
        const pid = integer(d.pid, 'pid')
        if (typeof d.msg !== 'string') throw new Error('msg: not a text')
        on.quoteReply(pid, d.msg)
        return true
      }
      case 'app:viewThisAuthorPost': {
        const d = bridgeData(msg)
        on.viewThisAuthorPost(text(d.authorid, 'authorid'))
        return true
      }
      default:
        return false
    }
  } catch (e) {
    console.warn('bridge message dropped:', (e as Error).message)
    return false
  }
}
