import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { showProgress } from '../../app/progress'
import { NETWORK_FAILED } from '../../utils/answer'
import { FavoriteItem } from '../../model/favorite'
import { BottomNaviWidget } from '../../bottom_navi_widget'
import { Config } from '../../utils/config'
import { ProfileUtil, useAvatarVersion } from '../../utils/profile_util'
import { SignInMarks } from '../../utils/sign_in_marks'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { confirmDialog } from '../common/confirm_dialog'
import { DisplayEntry } from './display_entry'
import { displayDomainDialog } from './domain_dialog'
import { assetUrl } from './profile_assets'
import {
  AboutWidget,
  AvatarPage,
  BindCompany,
  ChangePasswordWidget,
  ExchangeWidget,
  FeedbackWidget,
  FileRecordWidget,
  LandingPage,
  LoginWidget,
  MyHistoryTabWidget,
  ProfileListWidget,
  ProfileTabWidget,
  RealNameVerify,
} from './open_page'
import './profile.css'

const GREY = '#9E9E9E'
const PRIMARY = '#2196F3'

const CREDITS = [
  ['积分', 'getCredit'],
  ['经验', 'getExp'],
  ['活跃币', 'getActive'],
  ['星枢币', 'getCoin'],
  ['枢小分', 'getScore'],
] as const

/** A picture of the app tinted with `color` (or as drawn when `color` is absent); a lettered disc when missing. */
export function AssetIcon({ name, color, label, size = 30 }: { name: string; color?: string; label: string; size?: number }) {
  const url = assetUrl(name)
  if (!url) {
    return (
      <span className="pf-icon-missing" style={{ width: size, height: size, background: color ?? PRIMARY, color: color === '#fff' ? PRIMARY : '#fff' }} aria-hidden="true">
        {label.slice(0, 1)}
      </span>
    )
  }
  if (!color) return <img className="pf-icon" src={url} alt="" width={size} height={size} />
  return (
    <span
      className="pf-icon-tinted"
      aria-hidden="true"
      style={{ width: size, height: size, backgroundColor: color, WebkitMaskImage: `url(${JSON.stringify(url)})`, maskImage: `url(${JSON.stringify(url)})` }}
    />
  )
}

/** A button drawn on one of the app's pill-shaped button pictures, its label on it. */
function PillButton({ asset, label, className, onClick }: { asset: string; label: string; className: string; onClick: () => void }) {
  const url = assetUrl(asset)
  return (
    <button type="button" className={'pf-pill ' + className} style={url ? { backgroundImage: `url(${JSON.stringify(url)})` } : undefined} onClick={onClick}>
      {label}
    </button>
  )
}

/** The "登出" entry's line icon (the logout picture is a button shape, too wide for the grid). */
function LogoutIcon({ color }: { color: string }) {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 3v8" />
      <path d="M7.05 6.05a7 7 0 1 0 9.9 0" />
    </svg>
  )
}

/** The circular avatar from the avatar address, with the drawn default while it loads or when it fails. */
export function Avatar({ uid, size = 64 }: { uid: string; size?: number }) {
  const ready = useAvatarVersion()
  const url = ProfileUtil.getIcon(uid)
  const [failed, setFailed] = useState<string | undefined>()
  return (
    <span className="pf-avatar" style={{ width: size, height: size }}>
      {!ready || failed === url ? (
        <AssetIcon name="profile_avatar_login_120.svg" label="头" size={size} />
      ) : (
        <img src={url} alt="头像" width={size} height={size} onError={() => setFailed(url)} data-testid="my-avatar" />
      )}
    </span>
  )
}

/** Said when the device has logged out but the line could not be told to end the session. */
export const LOGOUT_UNCONFIRMED = '已在本机登出，但未能通知服务器'

export const LOGOUT_TEXTS = {
  confirm: '确定要登出吗？',
  logout: '登出',
} as const

/** The menu's "登出": asks first, then logs out. */
export async function confirmLogout(): Promise<void> {
  if (await confirmDialog(LOGOUT_TEXTS.confirm, LOGOUT_TEXTS.logout)) await logout()
}

/**
 * Runs the logout sequence and shows the fresh guest page. The device forgets the session even when the line
 * cannot be reached (and says so); `keepStoredLogin` keeps the stored credentials (a line switch).
 */
export async function logout(opts: { keepStoredLogin?: boolean } = {}): Promise<void> {
  const progress = showProgress('登出中...')
  let told: boolean
  try {
    // The account's pages kept for offline reading leave the device with the login (a line switch keeps both).
    if (!opts.keepStoredLogin) {
      await import('../home/offline_pages')
        .then(({ OfflinePages }) => OfflinePages.clear())
        .catch((e: Error) => console.warn('kept pages not removed:', e.message))
    }
    told = await ProfileUtil.logout(opts)
  } finally {
    progress.close()
  }
  nav.resetRoot(<BottomNaviWidget index={4} />)
  if (!told) ToastHelper.showToast(LOGOUT_UNCONFIRMED)
}

/**
 * The unread count, asked for when the page is built while logged in (and again for another user); "0" for a
 * guest and on failure. A page hidden under another one (the profile under the login page) waits until it is
 * shown, so a login asks once, not once for the old page and once for the new one.
 */
function usePMCount(login: boolean, uid: string): string {
  const { visible } = useRoute()
  const [count, setCount] = useState('0')
  const asked = useRef<string | undefined>(undefined)
  // Reading a conversation changes the count: the page asks again (once shown) after one was opened.
  const read = useSyncExternalStore(ProfileUtil.pmRead.subscribe, ProfileUtil.pmRead.snapshot)
  useEffect(() => {
    const key = login ? `${uid}#${read}` : undefined
    if (key === undefined) {
      asked.current = undefined
      setCount('0')
      return
    }
    if (!visible || asked.current === key) return
    asked.current = key
    ProfileUtil.getPMCount().then(
      // A late count of a user who has logged out meanwhile is dropped (React ignores it after unmount).
      (c) => asked.current === key && setCount(c),
      (e: Error) => console.warn('unread count unavailable:', e.message),
    )
  }, [login, uid, visible, read])
  return count
}

/** Whether `account` has signed in today on this device (false until the marks are read; false for a guest). */
function useSignedToday(account: string | undefined): boolean {
  const changed = useSyncExternalStore(SignInMarks.changed.subscribe, SignInMarks.changed.snapshot)
  const [signed, setSigned] = useState<{ account: string; signed: boolean } | undefined>()
  useEffect(() => {
    if (account === undefined) return
    let live = true
    void SignInMarks.signedToday(account).then((v) => live && setSigned({ account, signed: v }))
    return () => {
      live = false
    }
  }, [account, changed])
  return signed !== undefined && signed.account === account && signed.signed
}

/** The message entry's icon with the red unread badge (any count above 0, shown as it came). */
export function buildPMWidget(count: string, color: string): ReactNode {
  const n = parseInt(count, 10)
  return (
    <span className="pf-badge-holder">
      <AssetIcon name="profile_message.svg" color={color} label="消息" />
      {/^\s*[+-]?\d+\s*$/.test(count) && n > 0 && (
        <span className="pf-badge" data-testid="pm-badge">
          {count}
        </span>
      )}
    </span>
  )
}

/** The profile page: who is logged in, the five balances, the daily sign-in, the menu; a guest page otherwise. */
export default function MyWidget() {
  useSyncExternalStore(UserMgr.instance().changed.subscribe, UserMgr.instance().changed.snapshot)
  useSyncExternalStore(Config.changed.subscribe, Config.changed.snapshot)
  const profile = UserMgr.instance().profile
  const login = profile !== undefined
  const uid = profile?.getUid() ?? ''
  const pmCount = usePMCount(login, uid)
  const signedToday = useSignedToday(login ? profile.getUserName() : undefined)
  const tint = login ? PRIMARY : GREY

  const [attending, setAttending] = useState(false)
  const attend = async () => {
    if (attending) return
    setAttending(true)
    try {
      const outcome = await ProfileUtil.attend()
      ToastHelper.showToast(outcome.kind === 'signed' ? '签到成功' : outcome.text)
      // The sign-in earns points: the balances on the card follow.
      if (outcome.kind === 'signed') await UserMgr.instance().refreshCredits()
    } catch (e) {
      console.warn('sign-in failed:', (e as Error).name)
      ToastHelper.showToast(NETWORK_FAILED)
    } finally {
      setAttending(false)
    }
  }

  const open = (page: ReactNode) => void nav.push(page)
  const onlyLoggedIn = (fn: () => void) => () => {
    if (login) fn()
  }

  const menu: Array<{ label: string; icon: string; tinted: boolean; act: () => void; badge?: boolean }> = [
    { label: '收藏', icon: 'profile_favorite.svg', tinted: true, act: onlyLoggedIn(() => open(<FileRecordWidget title="收藏" kind={FavoriteItem.favoriteType} />)) },
    { label: '消息', icon: 'profile_message.svg', tinted: true, badge: true, act: onlyLoggedIn(() => open(<ProfileListWidget />)) },
    { label: '发帖', icon: 'profile_post.svg', tinted: true, act: onlyLoggedIn(() => open(<ProfileTabWidget />)) },
    { label: '反馈', icon: 'profile_reply.svg', tinted: true, act: onlyLoggedIn(() => open(<FeedbackWidget initial="" />)) },
    { label: '足迹', icon: 'profile_history.svg', tinted: true, act: onlyLoggedIn(() => open(<MyHistoryTabWidget />)) },
    { label: '线路', icon: 'setting_domain.svg', tinted: false, act: () => void doDomainManage() },
    { label: '关于', icon: 'setting_about.svg', tinted: false, act: () => open(<AboutWidget agreement={false} />) },
    { label: '登出', icon: 'btn_logout_my.svg', tinted: true, act: onlyLoggedIn(() => void confirmLogout()) },
  ]

  return (
    <div className="pf-my">
      <section className="pf-header">
        {login ? (
          <div className="pf-avatar-row">
            <button type="button" className="pf-avatar-button" onClick={() => open(<AvatarPage title="选择头像" />)}>
              <Avatar uid={uid} />
            </button>
            <span className="pf-username">{profile.getUserName()}</span>
            {signedToday ? (
              <button type="button" className="pf-sign pf-signed">已签到</button>
            ) : (
              <button type="button" className="pf-sign" disabled={attending} aria-busy={attending} onClick={() => void attend()}>
                {attending ? '签到中' : '签到'}
              </button>
            )}
          </div>
        ) : (
          <div className="pf-avatar-row">
            <span className="pf-avatar" style={{ width: 64, height: 64 }}>
              <AssetIcon name="profile_avatar_login_120.svg" label="头" size={64} />
            </span>
            <span className="pf-username">尚未登入</span>
          </div>
        )}
        {login ? (
          <div className="pf-actions">
            <button type="button" className="pf-action" onClick={() => open(<RealNameVerify />)}>
              <AssetIcon name="profile_renzheng.svg" color="#fff" label="实" size={28} />
              <span>实名认证</span>
            </button>
            <button type="button" className="pf-action" onClick={() => open(<BindCompany />)}>
              <AssetIcon name="profile_bind_company.svg" color="#fff" label="绑" size={28} />
              <span>绑定公司</span>
            </button>
            <button type="button" className="pf-action" onClick={() => open(<ChangePasswordWidget />)}>
              <span className="pf-lock" aria-hidden="true">
                <svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
                  <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
                  <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
                  <path d="M12 14.5v2.5" />
                </svg>
              </span>
              <span>密码安全</span>
            </button>
          </div>
        ) : (
          <div className="pf-actions pf-guest-actions">
            <PillButton asset="btn_register.svg" label="注册" className="pf-pill-register" onClick={() => open(<LandingPage />)} />
            <PillButton asset="btn_login.svg" label="登入" className="pf-pill-login" onClick={() => open(<LoginWidget />)} />
          </div>
        )}
      </section>

      <section
        className={'pf-card pf-credits' + (login ? '' : ' pf-guest')}
        data-testid="credits-card"
        onClick={onlyLoggedIn(() => open(<ExchangeWidget />))}
      >
        {CREDITS.map(([label, getter]) => (
          <div className="pf-credit" key={label}>
            <span className="pf-credit-value">{profile ? profile[getter]() : '--'}</span>
            <span className="pf-credit-label" style={{ color: login ? PRIMARY : GREY }}>{label}</span>
          </div>
        ))}
      </section>

      <section className="pf-card pf-menu">
        {menu.map((m) => {
          const active = login || !m.tinted || m.label === '线路' || m.label === '关于'
          return (
            <button
              type="button"
              key={m.label}
              className={'pf-menu-item' + (active ? '' : ' pf-disabled')}
              aria-disabled={!active}
              onClick={m.act}
            >
              {m.badge ? (
                buildPMWidget(login ? pmCount : '0', tint)
              ) : m.label === '登出' ? (
                <LogoutIcon color={tint} />
              ) : (
                <AssetIcon name={m.icon} color={m.tinted ? tint : undefined} label={m.label} />
              )}
              <span className="pf-menu-label">{m.label}</span>
            </button>
          )
        })}
      </section>
      <DisplayEntry />
    </div>
  )
}

/** Opens the line dialog; a different line is stored, and the user is logged out on the line being left. */
export async function doDomainManage(): Promise<void> {
  const url = await displayDomainDialog()
  if (url !== undefined) await doDomainSelect(url)
}

/**
 * Switches to `url`: the logout goes to the line being left (read before the switch), then the new line is
 * stored. The session ends on the device whatever the old line answers; the stored login stays, so the next
 * automatic login signs in on the new line.
 */
export async function doDomainSelect(url: string): Promise<void> {
  void Config.instance().setServerURL(url)
  await logout({ keepStoredLogin: true })
}
