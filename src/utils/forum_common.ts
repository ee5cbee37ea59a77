import parse from 'semver/functions/parse'
import { platform } from '../platform'
import { NewFeature } from '../model/version'
import { requireRecord } from './answer'
import { Config } from './config'
import { oneOffClient } from './http_client'
import { HttpSession } from './http_session'
import { canLaunch, communityLink, leavingHost } from './url_policy'
// The question before an address leaves the app is asked at once, as part of the tap that opened it.
import { confirmExternalLink } from '../app/external_link'

/** True when `candidate` is a newer version than `installed`; a text that does not parse is never newer. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = parse(candidate.trim())
  const b = parse(installed.trim())
  if (!a || !b) return false
  return a.compare(b) > 0
}

/** The normalised text of a version, or the text itself when it does not parse. */
export function normaliseVersion(text: string): string {
  return parse(text.trim())?.version ?? text
}

/** The app's shared forum functions. */
export const ForumCommon = {
  /** The installed app's version name. */
  async getCurrentVersion(): Promise<string> {
    return platform().device.versionName()
  },

  /** The newest version the server announces; the installed version on any failure. */
  async getLatestVersion(): Promise<string> {
    const current = await ForumCommon.getCurrentVersion()
    try {
      const base = await Config.instance().getServerURL()
      const text = await oneOffClient().get(base + '/app_version.php', [
        ['action', 'get'],
        ['query', 'version'],
      ])
      if (typeof text !== 'string') return current
      return text.trim()
    } catch (e) {
      console.warn('version check failed:', (e as Error).message)
      return current
    }
  },

  /** What the newest version brings; an empty list on any failure. */
  async getFeatures(): Promise<string[]> {
    try {
      const base = await Config.instance().getServerURL()
      const text = await oneOffClient().get(base + '/app_version.php', [
        ['action', 'get'],
        ['query', 'new_features'],
      ])
      return NewFeature.fromJson(requireRecord(text, 'features')).data ?? []
    } catch (e) {
      console.warn('feature list unavailable:', (e as Error).message)
      return []
    }
  },

  /**
   * Asks for the download address of the newest version and opens it when that version is newer. Says what
   * happened: 'opened', 'latest' (this is the newest version) or 'failed' (no usable answer).
   */
  async callUpdate(): Promise<'opened' | 'latest' | 'failed'> {
    try {
      const current = await ForumCommon.getCurrentVersion()
      const form: Array<[string, string]> = [['v', current]]
      const os = platform().device.platformName()
      if (os === 'android' || os === 'ios') form.push(['os', os])
      const base = await Config.instance().getServerURL()
      const text = await oneOffClient().post(base + '/app_update.php', { form })
      const answer = requireRecord(text, 'update') as { ver?: unknown; url?: unknown }
      if (typeof answer.ver !== 'string' || typeof answer.url !== 'string') throw new Error('update answer incomplete')
      if (!parse(answer.ver.trim())) throw new Error('update version unreadable')
      if (!isNewerVersion(answer.ver, current)) return 'latest'
      // The download address is the line's answer to the update the user asked for, not a link of a page:
      // it opens without the question of launchURL.
      await openOutside(answer.url)
      return 'opened'
    } catch (e) {
      console.warn('update failed:', (e as Error).message)
      return 'failed'
    }
  },

  /**
   * Opens board `fid` with the title `name` in a new shell on tab 0, so the bottom bar stays visible and
   * back returns to the opener. The screens load lazily, through the route table.
   */
  async getBoard(fid: number, name: string): Promise<void> {
    if (!Number.isInteger(fid)) throw new Error('board id is not a number')
    const { openRoute } = await import('../app/routes')
    await openRoute('board', { fid, name })
  },

  /**
   * The address of page `page` of thread `tid` on the line's origin. The line's path is not carried over;
   * its port is, since an address without it would not reach a line served on its own port.
   */
  async getThreadURL(tid: string, page: number, authorid?: string): Promise<string> {
    const base = new URL(await Config.instance().getServerURL())
    const query: Array<[string, string]> = [
      ['fromapp', '1'],
      ['mod', 'viewthread'],
      ['tid', tid],
      ['page', String(page)],
    ]
    if (authorid) query.push(['authorid', authorid])
    return `${base.origin}/forum.php?` + new URLSearchParams(query).toString()
  },

  /**
   * Opens page 1 of a thread in the thread view. `fromList` (a row of a list was tapped) lets the view offer
   * the place where the reader stopped; `replies` is the row's reply count, for its read mark.
   */
  async getThread(
    fid: string,
    tid: string,
    title: string,
    opts: { authorid?: string; fromList?: boolean; replies?: string } = {},
  ): Promise<void> {
    const { openRoute } = await import('../app/routes')
    await openRoute('thread', { tid, page: 1, authorid: opts.authorid, title, fid, fromList: opts.fromList, replies: opts.replies })
  },

  /**
   * Opens an address a user tapped or the app was launched with: the community's own thread and board
   * addresses (on any of its lines, or without a host) open in the app, anything else goes to `launchURL`.
   */
  async openLink(url: string): Promise<void> {
    const link = communityLink(url, ForumCommon.communityLines())
    if (!link) return ForumCommon.launchURL(url)
    const { openRoute } = await import('../app/routes')
    if (link.kind === 'board') return openRoute('board', { fid: link.fid })
    return openRoute('thread', { tid: link.tid, page: link.page, authorid: link.authorid })
  },

  /** The community's lines: the six mirrors, and the test server in DEV builds. */
  communityLines(): string[] {
    return Config.env === 'DEV' ? [...Config.mirrors, Config.testURL] : [...Config.mirrors]
  },

  /** A company's profile page, as the server renders it for the app. */
  async getCompanyDetail(id: string): Promise<string> {
    return companyPage('/app_tao_about.php', [['id', id]])
  },

  /** A company's comments: its company record, "|||", the HTML. */
  async getCompanyComment(id: string): Promise<string> {
    return companyPage('/app_tao_comment.php', [
      ['id', id],
      ['e', '1'],
    ])
  },

  /** The offers under a company's thread: its company record, "|||", the HTML; or the server's not-found page. */
  async getCompanyActivity(tid: string): Promise<string> {
    return companyPage('/app_tao_detail.php', [['tid', tid]])
  },

  /**
   * Opens a web address outside the app; other schemes fail with "Could not launch <address>". An address on
   * none of the community's lines shows its host first ("即将打开外部链接"), and opens only after "打开".
   */
  async launchURL(url: string): Promise<void> {
    if (!canLaunch(url)) throw new Error('Could not launch ' + url)
    const host = leavingHost(url, ForumCommon.communityLines())
    if (host !== undefined && !(await confirmExternalLink(host))) return
    await openOutside(url)
  },
}

async function openOutside(url: string): Promise<void> {
  if (!canLaunch(url) || !(await platform().launcher.open(url))) throw new Error('Could not launch ' + url)
}

async function companyPage(path: string, form: Array<[string, string]>): Promise<string> {
  const base = await Config.instance().getServerURL()
  const text = await HttpSession.instance().post(base + path, form, { raw: true })
  if (typeof text !== 'string') throw new Error('company page is not a text')
  return text
}
