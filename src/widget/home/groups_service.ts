import { Group } from '../../model/group'
import { asList } from '../../model/json'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'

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

/** Starts the directory's request ahead of its screen (at start-up). */
export function prefetchGroup(): void {
  const p = getGroup()
  early = p
  p.then(
    (list) => {
      if (early === p) earlyList = list
    },
    () => {},
  )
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
  // Checked before anything is awaited, so pages built in the same moment share one request.
  if (GroupsWidgetState.pending) return GroupsWidgetState.pending
  const config = Config.instance()
  const run = (async () => {
    if (await config.isGroupCache()) return GroupsWidgetState.groups
    await config.setGroupCache(true)
    try {
      const base = await config.getServerURL()
      const text = await NetHelper.instance().client.get(base + '/forum.php', [['fromapp', '1']])
      const list = asList(JSON.parse(text), 'group list').map((g) => Group.fromJson(g))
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
