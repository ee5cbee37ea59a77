// The menu of an author's name (a long press in a list, a tap in a thread page): block or unblock the account.
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { actionMenu } from '../common/action_menu'
import { BlockedUsers } from './reader_records'

export const AUTHOR_MENU_TEXTS = {
  block: '屏蔽此用户',
  unblock: '解除屏蔽',
  blocked: '已屏蔽该用户',
  unblocked: '已解除屏蔽',
} as const

/** Offers "屏蔽此用户" (or "解除屏蔽" for an account already blocked) for the author `name`. */
export async function openAuthorMenu(name: string): Promise<void> {
  const author = name.trim()
  // Nobody blocks themselves.
  if (!author || author === UserMgr.instance().profile?.user?.username) return
  const blocked = (await BlockedUsers.get(author)) !== undefined
  const choice = await actionMenu(author, [blocked ? AUTHOR_MENU_TEXTS.unblock : AUTHOR_MENU_TEXTS.block])
  if (choice === AUTHOR_MENU_TEXTS.block) {
    await BlockedUsers.set(author, { name: author })
    ToastHelper.showToast(AUTHOR_MENU_TEXTS.blocked)
  } else if (choice === AUTHOR_MENU_TEXTS.unblock) {
    await BlockedUsers.remove(author)
    ToastHelper.showToast(AUTHOR_MENU_TEXTS.unblocked)
  }
}
