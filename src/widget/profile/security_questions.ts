/** The eight security questions, by key; "0" means no question is set and is never sent. */
export const SECURITY_QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  ['0', '安全提问(未设置请忽略)'],
  ['1', '母亲的名字'],
  ['2', '爷爷的名字'],
  ['3', '父亲出生的城市'],
  ['4', '您其中一位老师的名字'],
  ['5', '您个人计算机的型号'],
  ['6', '您最喜欢的餐馆名称'],
  ['7', '驾驶执照最后四位数字'],
]

/** The question key and answer to send: none for key "0", whatever the answer field holds. */
export function questionToSend(key: string, answer: string): { secq?: string; seca?: string } {
  if (key === '' || key === '0') return {}
  return { secq: key, seca: answer }
}
