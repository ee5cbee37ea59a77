import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/demo_accounts'
import { MyReply } from '../../model/my_reply'
import { PMList } from '../../model/pm_list'
import { useStandIn } from '../../test/standin'
import { MyGuessHistoryService, MyHistoryService, MyShopHistoryService } from '../../widget/profile/history_service'
import { Config } from '../config'
import { ProfileUtil } from '../profile_util'
import { UserMgr } from '../user_mgr'

const anquan = DEMO_ACCOUNTS.withQuestion

describe('messages, posts and histories against the stand-in', () => {
  const standIn = useStandIn()
  const signIn = async () => {
    // The login answers with an error text, so the empty string is success.
    expect(await UserMgr.instance().callLoginAPI(anquan.username, anquan.password, anquan.secq, anquan.seca)).toBe('')
  }

  it('reads the conversations, reads one (the count drops and the badge is told), answers in it', async () => {
    await signIn()
    const list = PMList.fromAnswer(await ProfileUtil.getPMList(true))!
    const talk = list.msglist.find((m) => m.ispublic === undefined)!
    expect(talk.pmnum).toBe('6')
    expect(await ProfileUtil.getPMCount()).toBe('2')
    // Taken before the conversation is opened, because the test checks the rise: reading must add
    // exactly one, whatever the counter stood at.
    const told = ProfileUtil.pmRead.snapshot()
    const conversation = PMList.fromAnswer(await ProfileUtil.getPMListDetail(talk.touid!))!
    expect(ProfileUtil.pmRead.snapshot()).toBe(told + 1)
    expect(await ProfileUtil.getPMCount()).toBe('0')
    const last = conversation.msglist[conversation.msglist.length - 1]
    expect(await ProfileUtil.sendReplyPM(talk.touid!, '收到，谢谢！', last.pmid!)).toEqual({ kind: 'sent' })
    expect(await ProfileUtil.sendPM('没有这个人', '你好')).toEqual({ kind: 'refused', text: '收件人不存在，请检查帐号' })
    // Fetched again, so the reply is seen as the server kept it and not in the list read earlier.
    const again = PMList.fromAnswer(await ProfileUtil.getPMListDetail(talk.touid!))!
    expect(again.msglist.at(-1)?.message).toBe('收到，谢谢！')
  })

  it('fails the reads when the session has ended (the answer is a sentence, not a list)', async () => {
    // signIn is left out on purpose here, so these reads go out as a guest's.
    await expect(ProfileUtil.getPMList(true)).rejects.toThrow()
    await expect(ProfileUtil.getMyReply()).rejects.toThrow()
    await expect(MyShopHistoryService.getList(0)).rejects.toThrow()
  })

  it('reads my replies and threads, and the first page of each history', async () => {
    await signIn()
    expect(MyReply.fromAnswer(await ProfileUtil.getMyReply())!.post.length).toBeGreaterThan(0)
    expect(MyReply.fromAnswer(await ProfileUtil.getMyPost())!.post).toHaveLength(20)
    expect(await MyHistoryService.getList(0)).toHaveLength(20)
    expect(await MyShopHistoryService.getList(1)).toHaveLength(10)
    expect(MyShopHistoryService.uri).toBe((await Config.instance().getServerURL()) + '/')
    expect(standIn.lines).toContain(MyShopHistoryService.uri.slice(0, -1))
    expect(await MyGuessHistoryService.getList(2)).toHaveLength(7)
  })
})
