// The company binding screen's server calls: the status (companies on offer and bindings) and a new binding.
import { BindCompanyData, BoundCompanyData } from '../../model/bind_company'
import { decodeOrNoAnswer, NoAnswerError, postAndClassify, postProfile } from './profile_requests'

/** The status answer: both objects when it was an array of two, otherwise undefined (keep what is held). */
export type BindStatus = { companies: BindCompanyData; bound: BoundCompanyData } | undefined

export const BindCompanyService = {
  /** Fails with NoAnswerError when the answer is not JSON (or its two objects do not decode). */
  async getBindStatus(): Promise<BindStatus> {
    const a = await postAndClassify('/app_bind_company.php')
    if (a.kind !== 'record') throw new NoAnswerError(a.kind === 'text' ? a.text : undefined)
    if (!Array.isArray(a.value) || a.value.length !== 2) return undefined
    const [first, second] = a.value as unknown[]
    return decodeOrNoAnswer(() => ({ companies: BindCompanyData.fromJson(first), bound: BoundCompanyData.fromJson(second) }))
  },

  /** Sends a binding: "o"=1, the company id as an integer, and the account typed (as "uid"). The answer text. */
  insertOrUpdateBindData(cid: number, account: string): Promise<string> {
    return postProfile('/app_bind_company.php', [
      ['o', '1'],
      ['cid', String(cid)],
      ['uid', account],
    ])
  },
}
