import { useEffect, useState } from 'react'
import { platform } from '../../platform'
import { SecureKeys, UserMgr } from '../../utils/user_mgr'
import { PageLoading } from '../common/page_loading'
import { ToastHelper } from '../../utils/toast_help'
import { NETWORK_FAILED } from '../../utils/answer'
import ProfileOtherWidget from './profile_other_widget'
import './profile.css'

/** Logs in with the stored account; true once a login has run (whatever it answered), false without one. */
export async function doAutoLogin(): Promise<boolean> {
  const all = await platform().secure.readAll()
  const user = all[SecureKeys.user]
  const password = all[SecureKeys.password]
  if (user === undefined || password === undefined) return false
  await UserMgr.instance().callLoginAPI(user, password, all[SecureKeys.secq], all[SecureKeys.seca])
  return true
}

/** The page after a registration: logs the new member in, then offers the profile completion. */
export default function ProfileSignUp() {
  const [done, setDone] = useState(false)
  useEffect(() => {
    let live = true
    doAutoLogin().then(
      (ok) => live && setDone(ok),
      (e: Error) => {
        // No answer at all: say so, and let the member go on (or skip) instead of waiting forever. Only the
        // kind of failure is logged: the login address carries the password.
        console.warn('automatic login failed:', e.name)
        ToastHelper.showToast(NETWORK_FAILED)
        if (live) setDone(true)
      },
    )
    return () => {
      live = false
    }
  }, [])
  return done ? <ProfileOtherWidget /> : <div className="pf-page"><PageLoading /></div>
}
