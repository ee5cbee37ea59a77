// Real-name verification: the status of a user's ties ("/app_renzheng.php") and every action on them
// ("/lantingrenzheng.php", one numeric action code per operation). Codes go to the server log instead of being
// sent by SMS or e-mail; each is random, good for ten minutes and for one use.
import { randomInt } from 'node:crypto'
import { CODE_LIMIT_TEXTS, CodeGuard, phoneKey } from '../code_guard'
import type { Ctx } from '../ctx'
import { sendJson, sendText, type Router } from '../router'
import { NOT_SIGNED_IN } from './session'

export const REALNAME_TEXTS = {
  codeSentPhone: '验证码已发送到您的手机，请注意查收',
  codeSentEmail: '验证码已发送到您的邮箱，请注意查收',
  tooSoon: CODE_LIMIT_TEXTS.tooOften,
  tooManyWrong: CODE_LIMIT_TEXTS.tooManyWrong,
  phoneInvalid: '手机号码格式不正确，请重新输入',
  phoneTaken: '该手机号码已被其他帐号绑定',
  phoneTied: '您已绑定手机，请先解除绑定',
  phoneNotTied: '您尚未绑定手机',
  phoneMismatch: '手机号码与已绑定的号码不一致',
  emailInvalid: '邮箱地址格式不正确，请重新输入',
  emailTaken: '该邮箱已被其他帐号绑定',
  emailTied: '您已认证邮箱，请先解除绑定',
  emailNotTied: '您尚未认证邮箱',
  emailMismatch: '邮箱地址与已认证的邮箱不一致',
  codeWrong: '验证码错误或已过期，请重新获取',
  phoneBound: '手机绑定成功',
  phoneUnbound: '手机已解除绑定',
  emailBound: '邮箱认证成功',
  emailUnbound: '邮箱已解除绑定',
  needPhone: '请先绑定手机',
  realnameDone: '您已通过实名认证',
  nameInvalid: '请填写真实的中文姓名',
  icInvalid: '身份证号码不正确，请检查后重新填写',
  realnameOk: '实名认证成功',
  needRealname: '请先完成实名认证',
  zhifubaoDone: '您已绑定支付宝帐号',
  zhifubaoInvalid: '支付宝帐号应为手机号码或邮箱地址',
  zhifubaoOk: '支付宝认证成功',
  unknownAction: '无效的操作',
} as const

/** How long a code stays good (how often one may be sent is code_guard.ts's to say). */
const CODE_TTL_S = 10 * 60
/** Wrong tries after which a code is spent. */
const MAX_TRIES = 5

/**
 * The flags hold 1 for a proved tie and 0 otherwise. The routes trust a phone, e-mail or Alipay
 * value when its flag is 1 and the text is not empty.
 */
interface TieRow {
  uid: number
  phone_no: string | null
  phone_verified: number
  real_name: string | null
  ic_number: string | null
  realname_status: number
  email: string | null
  email_verified: number
  zhifubao: string | null
  zhifubao_status: number
}

/**
 * Together with the uid this is the key of realname_codes, so a user has at most one code per
 * purpose. sendCode also reads the words themselves: the prefix "phone" picks the SMS line and the
 * ending "untie" the verb, so a new purpose must keep that form.
 */
type Purpose = 'phone_tie' | 'phone_untie' | 'email_tie' | 'email_untie'

/**
 * Whole seconds, the unit of the stored "sent" and "expires" and of the two time constants.
 */
function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** A masked text: the first `head` and the last `tail` characters, stars between. */
function mask(text: string, head: number, tail: number): string {
  // Head and tail would cover the whole text, so just the first character stays: "abcdef" with 3
  // and 4 becomes "a*****". Math.max keeps repeat from getting -1, which throws, when the text is
  // empty.
  if (text.length <= head + tail) return text.slice(0, 1) + '*'.repeat(Math.max(text.length - 1, 0))
  // The stars stop at eight, so a long text does not show its length: an 18-character card number
  // with 4 and 4 hides ten characters behind eight stars.
  return text.slice(0, head) + '*'.repeat(Math.min(text.length - head - tail, 8)) + text.slice(text.length - tail)
}

/** A stored phone (country code and number): a Chinese mobile shows as 138****3164, others keep the code. */
export function maskPhone(full: string): string {
  // Thirteen digits beginning with 861 lose the 86, and the eleven left give four stars. A number
  // with 852 and eight digits keeps its code and shows as 852, four stars and the last four
  // digits.
  if (/^861\d{10}$/.test(full)) return mask(full.slice(2), 3, 4)
  return mask(full, 3, 4)
}

/**
 * The part from the "@" on stays readable. A name of up to two characters keeps its first and one
 * star ("li" gives "l*"); a longer one keeps two and a fixed four stars ("wang" gives "wa****"),
 * so its length is not shown. Text without "@", or with its last one in first place, falls back to
 * mask.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  if (at <= 0) return mask(email, 1, 1)
  const name = email.slice(0, at)
  return (name.length <= 2 ? name.slice(0, 1) + '*' : name.slice(0, 2) + '****') + email.slice(at)
}

/** An Alipay account: a phone or an e-mail address. */
function maskZhifubao(account: string): string {
  // Action 6 stores either an address or a plain number, so the "@" is enough to tell them apart.
  return account.includes('@') ? maskEmail(account) : mask(account, 3, 4)
}

/**
 * One "@" with 1 to 64 characters before it, and a dot with at least two characters after it in
 * the rest. Spaces are refused, which is why the route trims first.
 */
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/
/**
 * Digits without a plus sign. maskPhone expects a mainland number to be stored in this form with
 * its 86 in front.
 */
const PHONE_RE = /^\d{6,16}$/

/** A mainland identity card number: 17 digits and the check character of GB 11643. */
export function isIcNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // The first 17 digits are weighted and summed, and the remainder by 11 picks the check character
  // from the string below. Seventeen ones give 100, remainder 1, so the last character must be
  // "0"; remainder 2 asks for "X".
  const sum = weights.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return '10X98765432'[sum % 11] === text[17].toUpperCase()
}

/** A Chinese name: two to fifteen Han characters, a middle dot allowed between parts. */
function isChineseName(text: string): boolean {
  // A part has one to ten characters, so a name without a dot ends at ten although the whole may
  // reach fifteen, dots included. A single character fits the pattern and is refused by the length
  // test; a dot at either end fails the pattern.
  return /^[\u4e00-\u9fa5]{1,10}(?:[·•][\u4e00-\u9fa5]{1,10})*$/.test(text) && [...text].length >= 2 && [...text].length <= 15
}

export function register(r: Router, ctx: Ctx): void {
  const db = ctx.db
  const tiesOf = (uid: number): TieRow => {
    const row = db.prepare('SELECT * FROM realname_ties WHERE uid = ?').get(uid) as TieRow | undefined
    return (
      row ?? {
        uid,
        phone_no: null,
        phone_verified: 0,
        real_name: null,
        ic_number: null,
        realname_status: 0,
        email: null,
        email_verified: 0,
        zhifubao: null,
        zhifubao_status: 0,
      }
    )
  }
  const saveTies = (t: TieRow) =>
    db
      .prepare(
        `INSERT INTO realname_ties (uid, phone_no, phone_verified, real_name, ic_number, realname_status, email,
          email_verified, zhifubao, zhifubao_status) VALUES (@uid, @phone_no, @phone_verified, @real_name, @ic_number,
          @realname_status, @email, @email_verified, @zhifubao, @zhifubao_status)
         ON CONFLICT (uid) DO UPDATE SET phone_no = excluded.phone_no, phone_verified = excluded.phone_verified,
          real_name = excluded.real_name, ic_number = excluded.ic_number, realname_status = excluded.realname_status,
          email = excluded.email, email_verified = excluded.email_verified, zhifubao = excluded.zhifubao,
          zhifubao_status = excluded.zhifubao_status`,
      )
      .run(t)
  const takenByOther = (column: 'phone_no' | 'email', value: string, uid: number): boolean => {
    const verified = column === 'phone_no' ? 'phone_verified' : 'email_verified'
    const row = db
      .prepare(`SELECT 1 FROM realname_ties WHERE lower(${column}) = lower(?) AND ${verified} = 1 AND uid <> ?`)
      .get(value, uid)
    return row !== undefined
  }

  const guard = new CodeGuard(db)
  /** Whose wrong tries count: the account's, per purpose, across the codes it asks for. */
  const triesOf = (uid: number, purpose: Purpose) => [`${purpose}:${uid}`]

  /** Makes and logs a code; the refusal of the code limits (code_guard.ts) instead when it may not be sent. */
  const sendCode = (uid: number, purpose: Purpose, subject: string): string | undefined => {
    const to = purpose.startsWith('phone') ? phoneKey(subject) : `mail:${subject.toLowerCase()}`
    const refusal = guard.send({ purpose: `${purpose}:${uid}`, to, tries: triesOf(uid, purpose) })
    if (refusal) return refusal
    const t = now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(
      `INSERT INTO realname_codes (uid, purpose, subject, code_hash, sent, expires, tries) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (uid, purpose) DO UPDATE SET subject = excluded.subject, code_hash = excluded.code_hash, sent = excluded.sent,
        expires = excluded.expires, tries = 0`,
    ).run(uid, purpose, subject, ctx.codes.seal(code), t, t + CODE_TTL_S)
    const what = purpose.endsWith('untie') ? '解除绑定' : '绑定'
    if (purpose.startsWith('phone')) ctx.log(`短信 ${subject}: 您正在${what}澜庭社区帐号的手机，验证码是 ${code}，10 分钟内有效。`)
    else ctx.log(`邮件 ${subject}: 您正在${what}澜庭社区帐号的邮箱，验证码是 ${code}，10 分钟内有效。`)
    return undefined
  }

  /**
   * Spends the code when it matches; a wrong code counts a try, and the fifth wrong try spends it too. Wrong
   * tries count for the account across codes as well: with the day's used up, no code is checked. The refusal
   * text, or undefined when the code was right.
   */
  const takeCode = (uid: number, purpose: Purpose, subject: string, code: string): string | undefined => {
    const locked = guard.triesRefusal(triesOf(uid, purpose))
    if (locked) return locked
    const row = db.prepare('SELECT subject, code_hash, expires, tries FROM realname_codes WHERE uid = ? AND purpose = ?').get(uid, purpose) as
      | { subject: string; code_hash: string; expires: number; tries: number }
      | undefined
    if (!row || row.expires < now() || row.subject.toLowerCase() !== subject.toLowerCase()) return REALNAME_TEXTS.codeWrong
    if (code === '' || !ctx.codes.matches(code, row.code_hash)) {
      guard.wrong(triesOf(uid, purpose))
      if (row.tries + 1 >= MAX_TRIES) db.prepare('DELETE FROM realname_codes WHERE uid = ? AND purpose = ?').run(uid, purpose)
      else db.prepare('UPDATE realname_codes SET tries = tries + 1 WHERE uid = ? AND purpose = ?').run(uid, purpose)
      return REALNAME_TEXTS.codeWrong
    }
    db.prepare('DELETE FROM realname_codes WHERE uid = ? AND purpose = ?').run(uid, purpose)
    return undefined
  }

  // The status: three records whose every value is text; absent ties are empty texts.
  r.post('/app_renzheng.php', (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    const t = tiesOf(user.uid)
    const phoneTied = t.phone_verified === 1 && !!t.phone_no
    const emailTied = t.email_verified === 1 && !!t.email
    const realname = t.realname_status === 1
    const zhifubao = t.zhifubao_status === 1 && !!t.zhifubao
    sendJson(res, {
      EmailTie: {
        Email: emailTied ? t.email : '',
        PartEmail: emailTied ? maskEmail(t.email as string) : '',
        Verified: emailTied ? '1' : '0',
      },
      PhoneTie: {
        PhoneRealName: realname ? (t.real_name ?? '') : '',
        PhoneICNumber: realname && t.ic_number ? mask(t.ic_number, 4, 4) : '',
        RealNameStatus: realname ? '1' : '0',
        PartPhoneNo: phoneTied ? maskPhone(t.phone_no as string) : '',
        PhoneNo: phoneTied ? t.phone_no : '',
        Verified: phoneTied ? '1' : '0',
      },
      ZhifubaoTie: {
        ZhiFuBao: zhifubao ? t.zhifubao : '',
        PartZhiFuBao: zhifubao ? maskZhifubao(t.zhifubao as string) : '',
        Status: zhifubao ? '1' : '0',
        StatusDesc: zhifubao ? '已认证' : '未认证',
        RejectReason: '',
        OtherRejectReason: '',
      },
    })
  })

  r.post('/lantingrenzheng.php', async (req, res) => {
    const f = await req.fields()
    const user = ctx.currentUser(req)
    // Codes and ties answer "status" as text; the real name and Alipay answer it as a number.
    const text = (ok: boolean, msg: string) => sendJson(res, { status: ok ? '1' : '0', msg })
    const num = (ok: boolean, msg: string) => sendJson(res, { status: ok ? 1 : 0, msg })
    if (!user) return text(false, NOT_SIGNED_IN)
    const t = tiesOf(user.uid)
    const phoneTied = t.phone_verified === 1 && !!t.phone_no
    const emailTied = t.email_verified === 1 && !!t.email
    const phone = (f.phone_no ?? '').trim()
    const email = (f.email ?? '').trim()
    const codeAnswer = (refusal: string | undefined, okText: string) => text(refusal === undefined, refusal ?? okText)

    let refused: string | undefined
    switch ((f.actions ?? '').trim()) {
      case '3': // a code to tie a phone
        if (phoneTied) return text(false, REALNAME_TEXTS.phoneTied)
        if (!PHONE_RE.test(phone)) return text(false, REALNAME_TEXTS.phoneInvalid)
        if (takenByOther('phone_no', phone, user.uid)) return text(false, REALNAME_TEXTS.phoneTaken)
        return codeAnswer(sendCode(user.uid, 'phone_tie', phone), REALNAME_TEXTS.codeSentPhone)
      case '11': // a code to untie the tied phone, sent to that phone
        if (!phoneTied) return text(false, REALNAME_TEXTS.phoneNotTied)
        if (phone !== t.phone_no) return text(false, REALNAME_TEXTS.phoneMismatch)
        return codeAnswer(sendCode(user.uid, 'phone_untie', phone), REALNAME_TEXTS.codeSentPhone)
      case '1':
        if (emailTied) return text(false, REALNAME_TEXTS.emailTied)
        if (!EMAIL_RE.test(email)) return text(false, REALNAME_TEXTS.emailInvalid)
        if (takenByOther('email', email, user.uid)) return text(false, REALNAME_TEXTS.emailTaken)
        return codeAnswer(sendCode(user.uid, 'email_tie', email), REALNAME_TEXTS.codeSentEmail)
      case '9':
        if (!emailTied) return text(false, REALNAME_TEXTS.emailNotTied)
        if (email.toLowerCase() !== (t.email as string).toLowerCase()) return text(false, REALNAME_TEXTS.emailMismatch)
        return codeAnswer(sendCode(user.uid, 'email_untie', t.email as string), REALNAME_TEXTS.codeSentEmail)
      case '4':
        if (phoneTied) return text(false, REALNAME_TEXTS.phoneTied)
        if (takenByOther('phone_no', phone, user.uid)) return text(false, REALNAME_TEXTS.phoneTaken)
        if ((refused = takeCode(user.uid, 'phone_tie', phone, (f.vcode ?? '').trim()))) return text(false, refused)
        saveTies({ ...t, phone_no: phone, phone_verified: 1 })
        return text(true, REALNAME_TEXTS.phoneBound)
      case '13':
        if (!phoneTied) return text(false, REALNAME_TEXTS.phoneNotTied)
        if (phone !== t.phone_no) return text(false, REALNAME_TEXTS.phoneMismatch)
        if ((refused = takeCode(user.uid, 'phone_untie', phone, (f.vcode_1 ?? '').trim()))) return text(false, refused)
        // The proved identity belongs to the person, not the number: it stays for the next phone.
        saveTies({ ...t, phone_no: null, phone_verified: 0 })
        return text(true, REALNAME_TEXTS.phoneUnbound)
      case '2':
        if (emailTied) return text(false, REALNAME_TEXTS.emailTied)
        if (takenByOther('email', email, user.uid)) return text(false, REALNAME_TEXTS.emailTaken)
        if ((refused = takeCode(user.uid, 'email_tie', email, (f.vcode ?? '').trim()))) return text(false, refused)
        saveTies({ ...t, email, email_verified: 1 })
        return text(true, REALNAME_TEXTS.emailBound)
      case '14':
        if (!emailTied) return text(false, REALNAME_TEXTS.emailNotTied)
        if (email.toLowerCase() !== (t.email as string).toLowerCase()) return text(false, REALNAME_TEXTS.emailMismatch)
        if ((refused = takeCode(user.uid, 'email_untie', t.email as string, (f.vcode_1 ?? '').trim()))) return text(false, refused)
        saveTies({ ...t, email: null, email_verified: 0 })
        return text(true, REALNAME_TEXTS.emailUnbound)
      case '17': {
        if (!phoneTied) return num(false, REALNAME_TEXTS.needPhone)
        if (t.realname_status === 1) return num(false, REALNAME_TEXTS.realnameDone)
        const name = (f.realname ?? '').trim()
        const ic = (f.ic_number ?? '').trim().toUpperCase()
        if (!isChineseName(name)) return num(false, REALNAME_TEXTS.nameInvalid)
        if (!isIcNumber(ic)) return num(false, REALNAME_TEXTS.icInvalid)
        saveTies({ ...t, real_name: name, ic_number: ic, realname_status: 1 })
        return num(true, REALNAME_TEXTS.realnameOk)
      }
      case '6': {
        if (!phoneTied || t.realname_status !== 1) return num(false, REALNAME_TEXTS.needRealname)
        if (t.zhifubao_status === 1 && t.zhifubao) return num(false, REALNAME_TEXTS.zhifubaoDone)
        const account = (f.zhifubao ?? '').trim()
        if (!EMAIL_RE.test(account) && !/^1\d{10}$/.test(account)) return num(false, REALNAME_TEXTS.zhifubaoInvalid)
        saveTies({ ...t, zhifubao: account, zhifubao_status: 1 })
        return num(true, REALNAME_TEXTS.zhifubaoOk)
      }
      default:
        return text(false, REALNAME_TEXTS.unknownAction)
    }
  })
}
