// The question the app asks before an address leaves it (see ForumCommon.launchURL and url_policy.ts).
import { confirmDialog } from '../widget/common/confirm_dialog'

export const EXTERNAL_LINK_TEXTS = { title: '即将打开外部链接', open: '打开' } as const

/** Shows where an address goes ("即将打开外部链接", its host); true only for "打开" ("取消", back and a tap outside say no). */
export function confirmExternalLink(host: string): Promise<boolean> {
  return confirmDialog(EXTERNAL_LINK_TEXTS.title, EXTERNAL_LINK_TEXTS.open, host)
}
