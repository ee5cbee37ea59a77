import { useEffect, useSyncExternalStore } from 'react'
import { platform } from '../platform'
import { requireAnswer, requireText } from './answer'
import { Config } from './config'
import { NetHelper } from './net_helper'
import { UserMgr } from './user_mgr'
import { Signal } from './events'
import { SignInMarks } from './sign_in_marks'
import { classifyAnswer } from './answer'
import { endGameSessions } from './game_sessions'

/** The preferences key of the avatar version: the device keeps it, so a reload does not go back to an address
 * whose picture the browser still holds from before the last upload. */
const VERSION_KEY = 'avatarVersion'

/** The uid whose avatar is the community's announcement icon. */
const ANNOUNCEMENT_UID = '3163'

/** A whole number, sign allowed, surrounding white space ignored; undefined for anything else. */
export function parseInteger(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return undefined
  return parseInt(t, 10)
}

export type AttendOutcome =
  /** Signed in now: "签到成功". */
  | { kind: 'signed' }
  /** The server says it is done or pending: its text is shown and the button turns. */
  | { kind: 'already'; text: string }
  /** Another plain text: shown only. */
  | { kind: 'message'; text: string }

const ALREADY_TEXTS = ['你已提交签到，请耐心等候', '你今日已完成签到，不可重复签到']

/** Profile server functions shared by the account and profile screens, and the avatar version counter. */
export class ProfileUtil {
  /** Appended to every avatar address; raised by one after each successful upload and kept on the device. */
  static version = 1
  /** Whether the kept version has been read (avatars wait for it). */
  static versionRestored = false
  /** Fires when `version` changes, so avatars on screen load the new picture. */
  static readonly changed = new Signal()
  private static restoring: Promise<void> | undefined

  /** Reads the kept version once; avatars are drawn after it, never under an older address first. */
  static restoreVersion(): Promise<void> {
    ProfileUtil.restoring ??= (async () => {
      try {
        const kept = parseInteger(await platform().prefs.get(VERSION_KEY))
        if (kept !== undefined && kept > ProfileUtil.version) ProfileUtil.version = kept
      } catch (e) {
        console.warn('avatar version could not be read', e)
      }
      ProfileUtil.versionRestored = true
      ProfileUtil.changed.emit()
    })()
    return ProfileUtil.restoring
  }

  /** After an upload: a new version for every avatar address, kept for the next start. */
  static async bumpVersion(): Promise<void> {
    await ProfileUtil.restoreVersion()
    ProfileUtil.version += 1
    ProfileUtil.changed.emit()
    try {
      await platform().prefs.set(VERSION_KEY, String(ProfileUtil.version))
    } catch (e) {
      console.warn('avatar version could not be kept', e)
    }
  }

  static resetForTest(): void {
    ProfileUtil.version = 1
    ProfileUtil.versionRestored = false
    ProfileUtil.restoring = undefined
  }

  /** The avatar address of `uid` (text); the announcement icon for no uid and for "3163". */
  static getIcon(uid?: string): string {
    const base = Config.instance().currentServerURL()
    if (uid === undefined || uid === ANNOUNCEMENT_UID) return base + '/template/qor_bet/img/annpm.png'
    return base + '/uc_server/app_avatar.php?size=small&uid=' + uid + '&v=' + String(ProfileUtil.version)
  }

  private static pmCount: Promise<string> | undefined

  /**
   * The unread message count as decimal text ("0" for any answer that is not an integer); fails without an
   * answer. Profile pages built at the same moment (the one being replaced after a login and its successor)
   * share one request.
   */
  static getPMCount(): Promise<string> {
    ProfileUtil.pmCount ??= (async () => {
      const base = await Config.instance().getServerURL()
      const text = await NetHelper.instance().client.post(base + '/app_pm.php')
      const n = parseInteger(text)
      return n === undefined ? '0' : String(n)
    })().finally(() => {
      ProfileUtil.pmCount = undefined
    })
    return ProfileUtil.pmCount
  }

  /** The line list: a JSON array of the six mirror base URLs. */
  static async getDomain(): Promise<string> {
    return JSON.stringify([...Config.mirrors])
  }

  /** The lines the line dialog offers: the six mirrors, plus the test URL in the DEV environment. */
  static async domainList(): Promise<string[]> {
    const list = (JSON.parse(await ProfileUtil.getDomain()) as unknown[]).filter((x): x is string => typeof x === 'string')
    if (Config.env === 'DEV') list.push(Config.testURL)
    return list
  }

  /** Fires when messages may have been read (a conversation was opened), so the unread badge asks again. */
  static readonly pmRead = new Signal()

  /** The private conversations (`isPrivate`) or the announcements: the answer array, empty for an empty body. */
  static async getPMList(isPrivate: boolean): Promise<unknown[]> {
    return homeList([
      ['mod', 'space'],
      ['do', 'pm'],
      ['fromapp', '1'],
      ['filter', isPrivate ? 'privatepm' : 'announcepm'],
    ])
  }

  /** One conversation with `touid` (the server marks it read); the answer array, empty for an empty body. */
  static async getPMListDetail(touid: string): Promise<unknown[]> {
    const answer = await homeList([
      ['mod', 'space'],
      ['do', 'pm'],
      ['fromapp', '1'],
      ['filter', 'announcepm'],
      ['subop', 'view'],
      ['touid', touid],
    ])
    ProfileUtil.pmRead.emit()
    return answer
  }

  /** Answers in a conversation: `pmid` is the id of its last message as loaded. */
  static async sendReplyPM(topmuid: string, message: string, pmid: string): Promise<SendOutcome> {
    return sendPMForm([
      { name: 'topmuid', value: topmuid },
      { name: 'message', value: message },
      { name: 'pmid', value: pmid },
      { name: 'byuid', value: '1' },
    ])
  }

  /** A new private message to the account `account` (a user name or uid), from the current user. */
  static async sendPM(account: string, message: string): Promise<SendOutcome> {
    return sendPMForm([
      { name: 'topmuid', value: account },
      { name: 'message', value: message },
      { name: 'pmid', value: UserMgr.instance().profile?.getUid() ?? '-1' },
    ])
  }

  /** The threads the current user started: the answer array. */
  static async getMyPost(): Promise<unknown[]> {
    return homeList(MY_THREADS)
  }

  /** The current user's replies: the answer array. */
  static async getMyReply(): Promise<unknown[]> {
    return homeList([...MY_THREADS, ['type', 'reply']])
  }

  /**
   * Today's sign-in. Marks the day as signed when the server confirms it (or says it is done already);
   * fails without a usable answer (an error status, an empty, broken or HTML body), leaving everything as it was.
   */
  static async attend(): Promise<AttendOutcome> {
    const base = await Config.instance().getServerURL()
    const body = await NetHelper.instance().client.post(base + '/app_attend.php', {
      multipart: [
        { name: 'attend_submit', value: '1' },
        { name: 'qdxq', value: 'addoil' },
        { name: 'todaysay', value: 'I am good' },
      ],
    })
    const text = requireText(body, 'sign-in')
    if (parseInteger(text) !== undefined) {
      await markSigned()
      return { kind: 'signed' }
    }
    if (ALREADY_TEXTS.some((t) => text.includes(t))) {
      await markSigned()
      return { kind: 'already', text }
    }
    return { kind: 'message', text }
  }

  /**
   * The logout sequence: tells the line in use (read before anything else) to end the session, and the lines
   * of the games opened since the login to end the games' sessions, then forgets
   * the user and the group list whatever the server answered, so that nobody looks logged in without a
   * session. `keepStoredLogin` keeps the stored credentials for the next automatic login (a line switch).
   * True when the server confirmed; false when it could not be told.
   */
  static async logout(opts: { keepStoredLogin?: boolean } = {}): Promise<boolean> {
    const base = Config.instance().currentServerURL()
    let told = true
    try {
      requireAnswer(await NetHelper.instance().client.post(base + '/app_logout.php'), 'logout')
    } catch (e) {
      console.warn('logout not confirmed:', (e as Error).name)
      told = false
    }
    // The games' web sessions end with the app's: their cookies must not outlive the logout.
    await endGameSessions()
    if (opts.keepStoredLogin) UserMgr.instance().setProfile(undefined)
    else await UserMgr.instance().clearUserData()
    await Config.instance().setGroupCache(false)
    return told
  }

  /** Sends one feedback text as a private message of the feedback kind; the plain answer text, or `NoAnswerError`. */
  static async sendFeedback(message: string): Promise<string> {
    const base = await Config.instance().getServerURL()
    const uid = UserMgr.instance().profile?.getUid() ?? '-1'
    const body = await NetHelper.instance().client.post(base + '/app_sendpm.php', {
      multipart: [
        { name: 'topmuid', value: '意见反馈' },
        { name: 'message', value: message },
        { name: 'pmid', value: uid },
        { name: 'pmtype', value: 'feedback' },
      ],
    })
    return requireText(body, 'feedback')
  }
}

/** The query of the user's own threads; the replies add "type". */
const MY_THREADS: Array<[string, string]> = [
  ['mod', 'space'],
  ['fromapp', '1'],
  ['do', 'thread'],
  ['view', 'me'],
]

/** What a sent message came back as: a number is success, a plain text is the server's refusal. */
export type SendOutcome = { kind: 'sent' } | { kind: 'refused'; text: string }

/** An answer that is neither of the shapes the server speaks (empty, markup, broken JSON). */
export class NoAnswerError extends Error {
  constructor(what: string) {
    super(`no usable answer from ${what}`)
    this.name = 'NoAnswerError'
  }
}

/** A space list of "/home.php": an empty body is an empty list; anything but a JSON array fails. */
async function homeList(query: Array<[string, string]>): Promise<unknown[]> {
  const base = await Config.instance().getServerURL()
  const body = await NetHelper.instance().client.post(base + '/home.php', { query })
  if (body.trim() === '') return []
  const a = classifyAnswer(body)
  if (a.kind !== 'record' || !Array.isArray(a.value)) throw new NoAnswerError('/home.php')
  return a.value
}

async function sendPMForm(multipart: Array<{ name: string; value: string }>): Promise<SendOutcome> {
  const base = await Config.instance().getServerURL()
  const body = await NetHelper.instance().client.post(base + '/app_sendpm.php', { multipart })
  if (parseInteger(body) !== undefined) return { kind: 'sent' }
  const a = classifyAnswer(body)
  if (a.kind !== 'text') throw new NoAnswerError('/app_sendpm.php')
  return { kind: 'refused', text: a.text }
}

/** Marks today as signed for the account logged in now. */
async function markSigned(): Promise<void> {
  const account = UserMgr.instance().profile?.getUserName()
  if (account !== undefined) await SignInMarks.mark(account)
}

/** Whether avatars may be drawn: true once the kept avatar version is read (it starts the read). */
export function useAvatarVersion(): boolean {
  useSyncExternalStore(ProfileUtil.changed.subscribe, ProfileUtil.changed.snapshot)
  useEffect(() => void ProfileUtil.restoreVersion(), [])
  return ProfileUtil.versionRestored
}
