// A board page's request, apart from the board's screen: the first page of a tapped board goes out at the
// tap, beside the loading of the board's code, and the board's list takes its answer instead of asking again.
import { platform } from '../../platform'
import { Config, readPreference } from '../../utils/config'
import { ImageUtility } from '../../utils/image_util'
import { NetHelper } from '../../utils/net_helper'

/** Preferences key of the chosen thread ordering; it applies to every board and survives restarts. */
export const SORT_CHOICE_KEY = 'sortChoice'

/** The orderings the board's panel offers: 0 by reply time (the server's own order), 1 by date, 2 by replies. */
const SORT_VALUES = [0, 1, 2]

/** A stored sort choice: one of the offered values as decimal text; undefined for anything else. */
export function decodeSortChoice(text: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined
  const n = parseInt(text, 10)
  return SORT_VALUES.includes(n) ? n : undefined
}

/**
 * The stored sort choice; an absent, unreadable or damaged one is `fallback` (the choice of this run, else 0),
 * never a board that cannot load.
 */
export function readSortChoice(fallback = 0): Promise<number> {
  return readPreference(platform().prefs, SORT_CHOICE_KEY, decodeSortChoice, fallback)
}

/** The query of one page request, in the order the server expects (`sort` 1 by date, 2 by replies). */
export function boardPageQuery(fid: number, page: number, sort: number, typeID: number): Array<[string, string]> {
  const q: Array<[string, string]> = [
    ['fromapp', '1'],
    ['mod', 'forumdisplay'],
    ['fid', String(fid)],
    ['page', String(page)],
    ['version', '1.0.1'],
  ]
  if (typeID > 0) q.push(['filter', 'typeid'], ['typeid', String(typeID)])
  if (sort === 1) q.push(['orderby', 'dateline'])
  else if (sort === 2) q.push(['orderby', 'replies'])
  return q
}

/**
 * The pop-up picture a board answer names (the path of its last `popcontent`, as the board uses it), or
 * undefined when it names none or is no board answer.
 */
export function popupImageOf(text: string): string | undefined {
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(answer)) return undefined
  let image: string | undefined
  for (const element of answer) {
    const pop = (element as { popcontent?: { image?: unknown } } | null)?.popcontent
    if (pop && typeof pop === 'object' && typeof pop.image === 'string') image = pop.image
  }
  return image
}

/** Starts fetching the pop-up picture a board answer names: the line's address followed by its path. */
export function fetchPopupPicture(base: string, text: string): Promise<void> {
  const image = popupImageOf(text)
  return image ? ImageUtility.preload(base + image) : Promise.resolve()
}

/** What names one request: the line and the query. */
export function boardPageKey(base: string, query: Array<[string, string]>): string {
  return base + '/forum.php?' + new URLSearchParams(query).toString()
}

interface EarlyPage {
  fid: number
  asked: Promise<{ key: string; text: Promise<string> }>
  /** Asked for at start-up, for the board the address names: the screen opened for it uses it. */
  atStart: boolean
  /** Settles once the answer is in and the pop-up picture it names has loaded (or either failed). */
  settled: Promise<void>
}

let early: EarlyPage | undefined

/**
 * Asks for page 1 of board `fid` (the stored sort, no category filter: how a board opens) ahead of its
 * screen. Only the newest is kept, for the board that opens next. `atStart`: asked for at start-up for the
 * board the address names; the request made for that board's screen (the next call for it) then stands,
 * while any later one asks afresh, so no answer left untaken is ever shown later.
 */
export function prefetchBoardPage(fid: number, opts: { atStart?: boolean } = {}): Promise<void> {
  if (early?.fid === fid && early.atStart && !opts.atStart) {
    early.atStart = false
    return early.settled
  }
  let picture: Promise<void> = Promise.resolve()
  const asked = (async () => {
    const sort = await readSortChoice()
    const base = await Config.instance().getServerURL()
    const query = boardPageQuery(fid, 1, sort, -1)
    const text = NetHelper.instance().client.get(base + '/forum.php', query)
    // The pop-up's picture is the largest thing the board draws once its first page is in: it is fetched the
    // moment the answer names it, while the board's screen is still on its way.
    picture = text.then((t) => fetchPopupPicture(base, t)).catch(() => {})
    return { key: boardPageKey(base, query), text }
  })()
  asked.catch(() => {})
  const settled = asked
    .then(({ text }) => text)
    .then(() => picture)
    .catch(() => {})
  early = { fid, asked, atStart: opts.atStart ?? false, settled }
  return settled
}

/**
 * Settles once the board page asked for ahead (if any) and its pop-up picture are in, or have failed: what
 * the app loads for later screens waits for it, so it never takes the line from what the user is waiting for.
 */
export function boardPageSettled(): Promise<void> {
  return early ? early.settled : Promise.resolve()
}

/**
 * The answer of the request made ahead for exactly this request (`key`), taken once; undefined when none
 * was made for it (another board, sort or filter, a later page), so the caller asks itself.
 */
export async function takeEarlyBoardPage(fid: number, key: string): Promise<Promise<string> | undefined> {
  const e = early
  if (!e || e.fid !== fid) return undefined
  early = undefined
  try {
    const a = await e.asked
    return a.key === key ? a.text : undefined
  } catch {
    return undefined
  }
}

export function resetEarlyBoardPageForTest(): void {
  early = undefined
}
