import { nav } from '../../app/navigator'
import { UserMgr } from '../../utils/user_mgr'
import { confirmDialog } from '../common/confirm_dialog'
import { LoginWidget } from './open_page'

let asking = false

/**
 * A guest at something that needs a login: `text` says so, with "登入" as the way on. The login page then
 * comes back to the page that asked (not to "我的"); true once the user is logged in, false when the user
 * declined or left the login page without logging in. A second ask while one is open answers false.
 */
export async function askLogin(text: string): Promise<boolean> {
  if (UserMgr.instance().isLogin()) return true
  if (asking) return false
  asking = true
  try {
    if (!(await confirmDialog(text, '登入'))) return false
    await nav.push(<LoginWidget comeBack />)
    return UserMgr.instance().isLogin()
  } finally {
    asking = false
  }
}
