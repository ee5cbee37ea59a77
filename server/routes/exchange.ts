// Credits exchange: the published rates ("/app_credits_exchange.php") and the exchange itself
// ("/app_credits_exchange_submit.php"), which checks the login password and the balance and moves both balances
// in one transaction. The answer is "1" on success, otherwise the reason as a sentence.
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { sendJson, sendText, type Router } from '../router'
import { verifySecret } from '../secrets'
import { NOT_SIGNED_IN } from './session'
import { ownValue } from '../lookup'

export const EXCHANGE_TEXTS = {
  wrongPassword: '登录密码错误，请重新输入',
  badPair: '请选择要兑换的积分项目',
  badAmount: '兑换数额无效，请填写一个正整数',
  tooSmall: '兑换额必须最少 10',
  tooLarge: '单次兑换数额不能超过 100000',
  notEnough: (title: string, need: number) => `您的${title}不足，本次兑换需要 ${need} ${title}`,
  tooManyTries: '密码错误次数过多，请 15 分钟后再试',
} as const

/** Tax in percent, added to what the paying credit costs. */
export const TAX_PERCENT = 5
const MIN_AMOUNT = 10
const MAX_AMOUNT = 100_000
/** Wrong passwords in a row before the exchange locks for a while (the password is the login password). */
const MAX_WRONG = 5
const LOCK_S = 15 * 60

type Column = 'points' | 'experience' | 'activity' | 'coin' | 'score'

interface CreditKind {
  id: string
  title: string
  column: Column
  /** The worth of one unit; the exchange pays target ratio / source ratio units per unit received. */
  ratio: number
}

// The fourth and fifth credits are this community's coin and score.
const KINDS: Record<string, CreditKind> = {
  '1': { id: '1', title: '积分', column: 'points', ratio: 1 },
  '3': { id: '3', title: '活跃币', column: 'activity', ratio: 2 },
  '4': { id: '4', title: '澜庭币', column: 'coin', ratio: 10 },
  '5': { id: '5', title: '澜小分', column: 'score', ratio: 3 },
}

/** Which credits can be received, and which can pay for each, in the order shown. */
const PAIRS: [string, string[]][] = [
  ['1', ['3', '4', '5']],
  ['4', ['1', '3']],
  ['5', ['1']],
]

/**
 * Units of `from` that receiving `amount` units of `to` costs, tax included: rounded up when the received credit
 * is worth less than the paying one, else down (the rule the app shows). Whole numbers throughout, so no
 * rounding noise creeps in.
 */
export function requiredAmount(to: CreditKind, from: CreditKind, amount: number): number {
  const num = BigInt(to.ratio) * BigInt(amount) * BigInt(100 + TAX_PERCENT)
  const den = BigInt(from.ratio) * 100n
  const q = num / den
  return Number(to.ratio < from.ratio && num % den !== 0n ? q + 1n : q)
}

function ratioText(to: CreditKind, from: CreditKind): string {
  const g = gcd(to.ratio, from.ratio)
  return `${to.ratio / g} ${from.title} = ${from.ratio / g} ${to.title}`
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

export function register(r: Router, ctx: Ctx): void {
  const db = ctx.db
  /** Exchange passwords of each account being checked right now. */
  const inFlight = new Map<number, number>()
  const lockOf = (uid: number) =>
    db.prepare('SELECT wrong, locked_until FROM exchange_locks WHERE uid = ?').get(uid) as { wrong: number; locked_until: number } | undefined

  r.post('/app_credits_exchange.php', (req, res) => {
    if (!ctx.currentUser(req)) return sendText(res, NOT_SIGNED_IN)
    sendJson(res, {
      taxpercent: String(TAX_PERCENT),
      mincredits: String(MIN_AMOUNT),
      tocredits: PAIRS.map(([to, froms]) => {
        const t = KINDS[to]
        return {
          title: t.title,
          id: t.id,
          unit: '',
          ratio: String(t.ratio),
          fromcredits: froms.map((id) => {
            const f = KINDS[id]
            return { title: f.title, ratio2: ratioText(t, f), id: f.id, unit: '', ratio: String(f.ratio) }
          }),
        }
      }),
    })
  })

  r.post('/app_credits_exchange_submit.php', async (req, res) => {
    const f = await req.fields()
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    const now = Math.floor(Date.now() / 1000)
    const lock = lockOf(user.uid)
    if (lock && lock.locked_until > now) return sendText(res, EXCHANGE_TEXTS.tooManyTries)
    // The try is reserved before the password is hashed: counted only afterwards, a burst sent at once would
    // all be checked before the first wrong one counted.
    const checking = inFlight.get(user.uid) ?? 0
    if ((lock?.wrong ?? 0) + checking >= MAX_WRONG) return sendText(res, EXCHANGE_TEXTS.tooManyTries)
    inFlight.set(user.uid, checking + 1)
    let right: boolean
    try {
      right = await verifySecret(f.password ?? '', user.salt, user.password_hash)
    } finally {
      const left = (inFlight.get(user.uid) ?? 1) - 1
      if (left > 0) inFlight.set(user.uid, left)
      else inFlight.delete(user.uid)
    }
    if (!right) {
      // Read again after the hashing: tries that came in meanwhile have counted too.
      const wrong = (lockOf(user.uid)?.wrong ?? 0) + 1
      db.prepare(
        `INSERT INTO exchange_locks (uid, wrong, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET wrong = excluded.wrong, locked_until = excluded.locked_until`,
      ).run(user.uid, wrong >= MAX_WRONG ? 0 : wrong, wrong >= MAX_WRONG ? now + LOCK_S : 0)
      return sendText(res, EXCHANGE_TEXTS.wrongPassword)
    }
    db.prepare('DELETE FROM exchange_locks WHERE uid = ?').run(user.uid)
    const to = ownValue(KINDS, f.tocredits)
    const from = ownValue(KINDS, f.fromcredits)
    const pair = PAIRS.find(([t]) => t === to?.id)
    if (!to || !from || !pair || !pair[1].includes(from.id)) return sendText(res, EXCHANGE_TEXTS.badPair)
    const text = (f.exchangeamount ?? '').trim()
    // Digits only: no sign, no fraction, no exponent, and short enough to stay an exact number.
    if (!/^\d{1,9}$/.test(text)) return sendText(res, EXCHANGE_TEXTS.badAmount)
    const amount = Number(text)
    if (amount < MIN_AMOUNT) return sendText(res, EXCHANGE_TEXTS.tooSmall)
    if (amount > MAX_AMOUNT) return sendText(res, EXCHANGE_TEXTS.tooLarge)
    const need = requiredAmount(to, from, amount)
    // Both balances move together or not at all; the balance test is part of the update itself.
    const done = db.transaction(() => {
      const paid = db
        .prepare(`UPDATE users SET ${from.column} = ${from.column} - ? WHERE uid = ? AND ${from.column} >= ?`)
        .run(need, user.uid, need)
      if (paid.changes !== 1) return false
      db.prepare(`UPDATE users SET ${to.column} = ${to.column} + ? WHERE uid = ?`).run(amount, user.uid)
      return true
    })()
    if (!done) return sendText(res, EXCHANGE_TEXTS.notEnough(from.title, need))
    const after = db.prepare('SELECT * FROM users WHERE uid = ?').get(user.uid) as UserRow
    ctx.log(`兑换 uid=${user.uid}: ${need} ${from.title} -> ${amount} ${to.title}, 余额 ${after[from.column]} / ${after[to.column]}`)
    sendText(res, '1')
  })
}
