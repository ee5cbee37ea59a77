import { asObject, compact, DecodeError, optText, type JsonObject } from './json'

/** The e-mail tie of the real-name status. */
export class EmailTie {
  constructor(
    readonly Email: string | undefined,
    readonly PartEmail: string | undefined,
    readonly Verified: string | undefined,
  ) {}

  static fromJson(json: unknown): EmailTie {
    const o = asObject(json, 'EmailTie')
    return new EmailTie(optText(o, 'Email'), optText(o, 'PartEmail'), optText(o, 'Verified'))
  }

  toJson(): JsonObject {
    return compact({ Email: this.Email, PartEmail: this.PartEmail, Verified: this.Verified })
  }
}

/** The phone tie, with the real name proved for it. */
export class PhoneTie {
  constructor(
    readonly PhoneRealName: string | undefined,
    readonly PhoneICNumber: string | undefined,
    readonly RealNameStatus: string | undefined,
    readonly PartPhoneNo: string | undefined,
    readonly PhoneNo: string | undefined,
    readonly Verified: string | undefined,
  ) {}

  static fromJson(json: unknown): PhoneTie {
    const o = asObject(json, 'PhoneTie')
    return new PhoneTie(
      optText(o, 'PhoneRealName'),
      optText(o, 'PhoneICNumber'),
      optText(o, 'RealNameStatus'),
      optText(o, 'PartPhoneNo'),
      optText(o, 'PhoneNo'),
      optText(o, 'Verified'),
    )
  }

  toJson(): JsonObject {
    return compact({
      PhoneRealName: this.PhoneRealName,
      PhoneICNumber: this.PhoneICNumber,
      RealNameStatus: this.RealNameStatus,
      PartPhoneNo: this.PartPhoneNo,
      PhoneNo: this.PhoneNo,
      Verified: this.Verified,
    })
  }
}

/** The Alipay tie. */
export class ZhifubaoTie {
  constructor(
    readonly ZhiFuBao: string | undefined,
    readonly PartZhiFuBao: string | undefined,
    readonly Status: string | undefined,
    readonly StatusDesc: string | undefined,
    readonly RejectReason: string | undefined,
    readonly OtherRejectReason: string | undefined,
  ) {}

  static fromJson(json: unknown): ZhifubaoTie {
    const o = asObject(json, 'ZhifubaoTie')
    return new ZhifubaoTie(
      optText(o, 'ZhiFuBao'),
      optText(o, 'PartZhiFuBao'),
      optText(o, 'Status'),
      optText(o, 'StatusDesc'),
      optText(o, 'RejectReason'),
      optText(o, 'OtherRejectReason'),
    )
  }

  toJson(): JsonObject {
    return compact({
      ZhiFuBao: this.ZhiFuBao,
      PartZhiFuBao: this.PartZhiFuBao,
      Status: this.Status,
      StatusDesc: this.StatusDesc,
      RejectReason: this.RejectReason,
      OtherRejectReason: this.OtherRejectReason,
    })
  }
}

/** The status answer: all three ties; an answer lacking one of them is not a status. */
export class RealNameStatus {
  constructor(
    readonly email: EmailTie,
    readonly phone: PhoneTie,
    readonly zhifubao: ZhifubaoTie,
  ) {}

  static fromJson(json: unknown): RealNameStatus {
    const o = asObject(json, 'real-name status')
    for (const key of ['EmailTie', 'PhoneTie', 'ZhifubaoTie']) if (o[key] === undefined || o[key] === null) throw new DecodeError(`${key}: missing`)
    return new RealNameStatus(EmailTie.fromJson(o.EmailTie), PhoneTie.fromJson(o.PhoneTie), ZhifubaoTie.fromJson(o.ZhifubaoTie))
  }

  toJson(): JsonObject {
    return { EmailTie: this.email.toJson(), PhoneTie: this.phone.toJson(), ZhifubaoTie: this.zhifubao.toJson() }
  }
}

/** The kind of a tie action. */
export const RealNameVerifyEnum = { Phone: 'Phone', Email: 'Email' } as const
export type RealNameVerifyEnum = (typeof RealNameVerifyEnum)[keyof typeof RealNameVerifyEnum]

/** Phone tied: `PhoneTie` "Verified" is "1"; false while there is no status. */
export function isPhoneTied(s: RealNameStatus | undefined): boolean {
  return s?.phone.Verified === '1'
}
/** Real name verified: `PhoneTie` "RealNameStatus" is "1". */
export function isRealNameVerified(s: RealNameStatus | undefined): boolean {
  return s?.phone.RealNameStatus === '1'
}
/** E-mail verified: `EmailTie` "Verified" is "1". */
export function isEmailVerified(s: RealNameStatus | undefined): boolean {
  return s?.email.Verified === '1'
}
/** Alipay tied: `ZhifubaoTie` "Status" is "1". */
export function isAliPayTied(s: RealNameStatus | undefined): boolean {
  return s?.zhifubao.Status === '1'
}

/** The number sent: the stored full number once tied, else the country code directly followed by the typed digits. */
export function phoneToSend(s: RealNameStatus | undefined, phoneCode: string, typed: string): string {
  return isPhoneTied(s) ? (s?.phone.PhoneNo ?? '') : phoneCode + typed
}

/** The address sent: the stored address once verified, else the typed one. */
export function emailToSend(s: RealNameStatus | undefined, typed: string): string {
  return isEmailVerified(s) ? (s?.email.Email ?? '') : typed
}
