import { GuessItem, HistoryItem, MyGuessHistory, MyHistory, MyShopHistory, ShopItem } from '../../model/history'
import { classifyAnswer } from '../../utils/answer'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'
import { NoAnswerError } from '../../utils/profile_util'

/** Asks `path` for page `pageIndex` + 1 of `size` entries; the JSON object of the answer, or a failure. */
async function getPage(path: string, pageIndex: number, size: number): Promise<unknown> {
  const base = await Config.instance().getServerURL()
  const body = await NetHelper.instance().client.get(base + path, [
    ['page', String(pageIndex + 1)],
    ['size', String(size)],
  ])
  const a = classifyAnswer(body)
  if (a.kind !== 'record' || Array.isArray(a.value)) throw new NoAnswerError(path)
  return a.value
}

/** The threads the user looked at, 20 to a page. */
export const MyHistoryService = {
  size: 20,
  async getList(pageIndex: number): Promise<HistoryItem[]> {
    return MyHistory.fromJson(await getPage('/app_thread_history.php', pageIndex, MyHistoryService.size)).items
  },
}

/** The user's shop redemptions, 10 to a page. */
export const MyShopHistoryService = {
  size: 10,
  /** Where the shop's pictures are found: the line of the last request, with a trailing "/". */
  uri: '',
  async getList(pageIndex: number): Promise<ShopItem[]> {
    MyShopHistoryService.uri = (await Config.instance().getServerURL()) + '/'
    return MyShopHistory.fromJson(await getPage('/app_shop.php', pageIndex, MyShopHistoryService.size)).data
  },
}

/** The user's bets in the guessing game, 10 to a page. */
export const MyGuessHistoryService = {
  size: 10,
  async getList(pageIndex: number): Promise<GuessItem[]> {
    return MyGuessHistory.fromJson(await getPage('/app_guess.php', pageIndex, MyGuessHistoryService.size)).data
  },
}
