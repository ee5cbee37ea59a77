// Company binding ("/app_bind_company.php"): without a body the companies on offer and the user's bindings, as
// an array of two objects; with "o"=1 a new binding (or a changed account for a company already bound), which
// waits until the company confirms it. The answer to a binding is its number, or the reason as a sentence.
import type { Ctx } from '../ctx'
import { sendJson, sendText, type Router } from '../router'
import { NOT_SIGNED_IN } from './session'

export const BIND_TEXTS = {
  noCompany: '请选择公司',
  unknownCompany: '所选公司暂不支持绑定，请重新选择',
  noAccount: '请填写公司帐号',
  accountTooLong: '公司帐号不能超过 32 个字符',
  accountInvalid: '公司帐号只能包含字母、数字、下划线、点、减号和 @',
  unknownOperation: '无效的操作',
} as const

const MAX_ACCOUNT = 32

export function register(r: Router, ctx: Ctx): void {
  const db = ctx.db

  r.post('/app_bind_company.php', async (req, res) => {
    const f = await req.fields()
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    if (f.o === undefined) {
      const select = db
        .prepare('SELECT c.id AS id, c.name AS name FROM bind_companies b JOIN companies c ON c.id = b.id ORDER BY b.display_order, b.id')
        .all() as { id: number; name: string }[]
      const binded = db
        .prepare(
          `SELECT c.name AS name, b.account AS account, b.approved AS approved FROM company_bindings b
           JOIN companies c ON c.id = b.cid WHERE b.uid = ? ORDER BY b.id`,
        )
        .all(user.uid) as { name: string; account: string; approved: number }[]
      return sendJson(res, [
        { select: select.map((c) => ({ id: String(c.id), name: c.name })) },
        { binded: binded.map((b) => ({ CName: b.name, TId: b.account, Approved: String(b.approved) })) },
      ])
    }
    if (f.o.trim() !== '1') return sendText(res, BIND_TEXTS.unknownOperation)
    const cidText = (f.cid ?? '').trim()
    if (!/^\d{1,9}$/.test(cidText) || Number(cidText) === 0) return sendText(res, BIND_TEXTS.noCompany)
    const company = db.prepare('SELECT id FROM bind_companies WHERE id = ?').get(Number(cidText))
    if (!company) return sendText(res, BIND_TEXTS.unknownCompany)
    const account = (f.uid ?? '').trim()
    if (account === '') return sendText(res, BIND_TEXTS.noAccount)
    if ([...account].length > MAX_ACCOUNT) return sendText(res, BIND_TEXTS.accountTooLong)
    if (!/^[\w.@-]+$/.test(account)) return sendText(res, BIND_TEXTS.accountInvalid)
    // A changed account must be confirmed again; the same account again keeps its state.
    const row = db
      .prepare(
        `INSERT INTO company_bindings (uid, cid, account, approved, updated) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (uid, cid) DO UPDATE SET approved = CASE WHEN account = excluded.account THEN approved ELSE 0 END,
          account = excluded.account, updated = excluded.updated
         RETURNING id`,
      )
      .get(user.uid, Number(cidText), account, Math.floor(Date.now() / 1000)) as { id: number }
    ctx.log(`绑定公司 uid=${user.uid}: 公司 ${cidText} 帐号 ${account}，等待验证`)
    sendText(res, String(row.id))
  })
}
