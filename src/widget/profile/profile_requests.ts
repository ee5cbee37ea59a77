// The shared client's POSTs of the real-name, exchange and binding screens, and how their answers are judged.
import { useEffect, useRef } from 'react'
import type { MultipartPart } from '../../platform'
import { classifyAnswer, type Answer } from '../../utils/answer'
import { DecodeError } from '../../model/json'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'

/** A request that got no usable answer: empty, markup, broken JSON, an unexpected record or an error status. */
export class NoAnswerError extends Error {
  /** The server's own text when it sent a plain one instead of the record asked for. */
  constructor(readonly serverText?: string) {
    super(serverText === undefined ? 'no answer' : 'text instead of a record')
    this.name = 'NoAnswerError'
  }
}

/** Form fields as pairs, sent as multipart text parts in their order. */
export type Fields = Array<[string, string]>

/** POSTs to the current line through the shared client (its cookies carry the login); the answer text. */
export async function postProfile(path: string, fields?: Fields): Promise<string> {
  const base = await Config.instance().getServerURL()
  const multipart: MultipartPart[] | undefined = fields?.map(([name, value]) => ({ name, value }))
  return NetHelper.instance().client.post(base + path, multipart ? { multipart } : {})
}

/** POSTs and sorts the answer into a record, a plain text or no answer. */
export async function postAndClassify(path: string, fields?: Fields): Promise<Answer> {
  return classifyAnswer(await postProfile(path, fields))
}

/** POSTs and decodes a record with `decode`; anything else fails with NoAnswerError. */
export async function postForRecord<T>(path: string, decode: (json: unknown) => T): Promise<T> {
  const a = await postAndClassify(path)
  if (a.kind !== 'record') throw new NoAnswerError(a.kind === 'text' ? a.text : undefined)
  return decodeOrNoAnswer(() => decode(a.value))
}

/** Runs a decoder; a record that is not the one asked for becomes NoAnswerError, any other error stays a fault. */
export function decodeOrNoAnswer<T>(decode: () => T): T {
  try {
    return decode()
  } catch (e) {
    if (e instanceof DecodeError) throw new NoAnswerError()
    throw e
  }
}

/** Why a load failed, for the log: the error's kind only, never a body or a password. */
export function failureKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}

/** A ref that is true while the calling component is mounted, so late answers change nothing on a closed page. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  return live
}
