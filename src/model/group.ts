import { asList, asObject, compact, optText, type JsonObject } from './json'

/** A board id as the server sends it (decimal digits); NaN for anything else, which opening a board refuses. */
export function parseFid(fid: string | number | undefined): number {
  if (typeof fid === 'number') return fid
  return fid !== undefined && /^\s*\d+\s*$/.test(fid) ? parseInt(fid, 10) : NaN
}

/** One board of the directory; every value is a text and may be absent. */
export class Board {
  constructor(
    readonly fid?: string,
    readonly name?: string,
    readonly icon?: string,
    readonly adsimg?: string,
    readonly adsurl?: string,
    readonly todayposts?: string,
  ) {}

  static fromJson(json: unknown): Board {
    const o = asObject(json, 'board')
    return new Board(
      optText(o, 'fid'),
      optText(o, 'name'),
      optText(o, 'icon'),
      optText(o, 'adsimg'),
      optText(o, 'adsurl'),
      optText(o, 'todayposts'),
    )
  }

  toJson(): JsonObject {
    return compact({
      fid: this.fid,
      name: this.name,
      icon: this.icon,
      adsimg: this.adsimg,
      adsurl: this.adsurl,
      todayposts: this.todayposts,
    })
  }
}

/** One group of the directory with its boards; a null board stays an absent entry. */
export class Group {
  constructor(
    readonly gid?: string,
    readonly name?: string,
    readonly board?: Array<Board | undefined>,
  ) {}

  static fromJson(json: unknown): Group {
    const o = asObject(json, 'group')
    const list = o.board === undefined || o.board === null ? undefined : asList(o.board, 'board')
    return new Group(
      optText(o, 'gid'),
      optText(o, 'name'),
      list?.map((b) => (b === null ? undefined : Board.fromJson(b))),
    )
  }

  toJson(): JsonObject {
    return compact({
      gid: this.gid,
      name: this.name,
      board: this.board?.map((b) => (b ? b.toJson() : null)),
    })
  }
}
