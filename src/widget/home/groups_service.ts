import { Board, Group } from '../../model/group'
import { asList, DecodeError } from '../../model/json'
import { NoAnswerError, requireRecord } from '../../utils/answer'
import { Config } from '../../utils/config'
import { HttpStatusError, oneOffClient, withQuery } from '../../utils/http_client'
import { NetHelper } from '../../utils/net_helper'

/**
 * The most groups and boards a directory answer may hold. A community's directory has a few dozen of each; an
 * answer far beyond that is no directory (a wrong answer, a server fault) and is refused before any of it is
 * decoded or drawn, as a board page of more than its 90 rows is.
 */
export const DIRECTORY_LIMITS = { groups: 200, boards: 2000 } as const

/** A directory answer larger than `DIRECTORY_LIMITS`. */
export class DirectoryTooLargeError extends Error {
  constructor(readonly groups: number, readonly boards: number) {
    super(`directory of ${groups} groups and ${boards} boards`)
    this.name = 'DirectoryTooLargeError'
  }
}

const named = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

/** A group or board element that does not decode, or lacks its id or name, is no entry: it is left out. */
function decodeEntry<T extends { name?: string }>(json: unknown, decode: (j: unknown) => T, id: (x: T) => string | undefined): T | undefined {
  try {
    const x = decode(json)
    return named(id(x)) && named(x.name) ? x : undefined
  } catch (e) {
    if (e instanceof DecodeError) return undefined
    throw e
  }
}

/**
 * The directory of a "/forum.php" answer: the groups that have an id and a name, each with its boards that have
 * an id and a name, in answer order. An answer that is no JSON list, is larger than `DIRECTORY_LIMITS` or holds
 * no such group fails, so the directory shows its failure with "重试" instead of empty rows.
 */
export function decodeDirectory(text: string): Group[] {
  const raw = asList(requireRecord(text, 'group list'), 'group list')
  const boards = raw.reduce<number>((n, g) => {
    const list = g !== null && typeof g === 'object' && !Array.isArray(g) ? g.board : undefined
    return n + (Array.isArray(list) ? list.length : 0)
  }, 0)
  // Counted before anything is decoded: an answer of tens of thousands of entries costs no more than its parse.
  if (raw.length > DIRECTORY_LIMITS.groups || boards > DIRECTORY_LIMITS.boards) throw new DirectoryTooLargeError(raw.length, boards)
  const groups: Group[] = []
  for (const json of raw) {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) continue
    const { board, ...rest } = json
    const shell = decodeEntry(rest, Group.fromJson, (g) => g.gid)
    if (!shell) continue
    const kept = Array.isArray(board)
      ? board.map((b) => decodeEntry(b, Board.fromJson, (x) => x.fid)).filter((b): b is Board => b !== undefined)
      : undefined
    groups.push(new Group(shell.gid, shell.name, kept))
  }
  if (groups.length === 0) throw new NoAnswerError('group list')
  return groups
}

/** The one directory list shared by every directory page, kept in memory for the life of the process. */
export const GroupsWidgetState = {
  groups: [] as Group[],
  /** The fetch under way, so a second page built meanwhile waits for it instead of showing an empty list. */
  pending: undefined as Promise<Group[]> | undefined,
}

export function resetGroupsForTest(): void {
  GroupsWidgetState.groups = []
  GroupsWidgetState.pending = undefined
  early = earlyList = undefined
}

// The directory asked for while the splash is up, kept for the first directory page, success or failure:
// a failed early request is shown with its retry, never silently asked again.
let early: Promise<Group[]> | undefined
let earlyList: Group[] | undefined

function keepEarly(p: Promise<Group[]>): void {
  early = p
  p.then(
    (list) => {
      if (early === p) earlyList = list
    },
    () => {},
  )
}

/** Starts the directory's request ahead of its screen (at start-up). */
export function prefetchGroup(): void {
  keepEarly(getGroup())
}

/**
 * The start-up's directory, decided later: the first directory page (which may be drawn behind the splash
 * before it is known who is logged in) waits for the list that `release` hands in, and asks for nothing itself.
 */
export function holdStartDirectory(): (list: Promise<Group[]>) => void {
  let release: (list: Promise<Group[]>) => void = () => {}
  const held = new Promise<Group[]>((resolve) => (release = resolve))
  keepEarly(held)
  return release
}

/**
 * A guest's directory, asked for at once at start-up while the stored login is still being read. It goes out
 * without cookies and its answer (cookies included) is kept aside: only `adopt` (called once the start-up knows
 * that nobody will be logged in) takes it as the directory, as if the shared client had asked. When a login is
 * renewed instead, it is never adopted: a member is only shown the directory asked for with the login's session.
 */
export function askGuestDirectory(): () => Promise<Group[]> {
  const answer = (async () => {
    const base = await Config.instance().getServerURL()
    const url = base + '/forum.php'
    const query: Array<[string, string]> = [['fromapp', '1']]
    return { target: withQuery(url, query), res: await oneOffClient().send('GET', url, { query }) }
  })()
  // Its failure is the directory's to show once adopted; until then it is not an unhandled one.
  answer.catch(() => {})
  return () =>
    loadGroup(async () => {
      const { target, res } = await answer
      const jar = NetHelper.instance().jar
      for (const line of res.setCookies) jar.setCookie(line, target, res.headers.date)
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status)
      return res.body
    })
}

/** The early request's list when it has already come in, for the first page to draw at once; taken once. */
export function takeReadyGroup(): Group[] | undefined {
  const list = earlyList
  if (list) early = earlyList = undefined
  return list
}

/** The early request's outcome for the first page that shows the directory; otherwise `getGroup()`. */
export function takeGroup(): Promise<Group[]> {
  const p = early
  early = earlyList = undefined
  return p ?? getGroup()
}

/**
 * The directory: from memory while `Config.isGroupCached` holds, otherwise fetched ("/forum.php" with
 * "fromapp"). A failed fetch clears the flag again, so the next attempt asks the server once more.
 */
export function getGroup(): Promise<Group[]> {
  return loadGroup(async () => {
    const base = await Config.instance().getServerURL()
    return NetHelper.instance().client.get(base + '/forum.php', [['fromapp', '1']])
  })
}

/** Fills the shared list from `answer` (the directory's answer text) unless the list in memory is current. */
function loadGroup(answer: () => Promise<string>): Promise<Group[]> {
  // Checked before anything is awaited, so pages built in the same moment share one request.
  if (GroupsWidgetState.pending) return GroupsWidgetState.pending
  const config = Config.instance()
  const run = (async () => {
    if (await config.isGroupCache()) return GroupsWidgetState.groups
    await config.setGroupCache(true)
    try {
      const list = decodeDirectory(await answer())
      GroupsWidgetState.groups.length = 0
      GroupsWidgetState.groups.push(...list)
      return GroupsWidgetState.groups
    } catch (e) {
      await config.setGroupCache(false)
      throw e
    }
  })()
  GroupsWidgetState.pending = run
  const clear = () => {
    if (GroupsWidgetState.pending === run) GroupsWidgetState.pending = undefined
  }
  run.then(clear, clear)
  return run
}
