/*
 * Wraps each screen's dynamic import in a component that other code can render or push like an
 * ordinary one. The screen's module is requested on the first render of its wrapper, and until it
 * arrives the wrapper shows a loading page in its place.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react'
import { PageLoading } from '../common/page_loading'

/** A screen that loads in a chunk of its own the first time it is opened. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): (props: P) => ReactNode {
  // Created once per lazyPage call, outside LazyPage: calling lazy during a render would make a
  // new component type each time, and the screen would remount and lose its state.
  const Page = lazy(load)
  return function LazyPage(props: P) {
    // The boundary sits inside the page, so waiting for the chunk leaves the screens around it as
    // they are.
    return (
      <Suspense fallback={<div className="pf-page"><PageLoading /></div>}>
        <Page {...props} />
      </Suspense>
    )
  }
}

/**
 * The imported module must have a default export, which lazy reads. Its props carry over through
 * P, so PrivateMessageDetail still requires topmuid.
 */
export const AvatarPage = lazyPage(() => import('./avatar_page'))
export const LoginWidget = lazyPage(() => import('./login_widget'))
export const LandingPage = lazyPage(() => import('./landing_page'))
export const AboutWidget = lazyPage(() => import('./about_widget'))
export const VCodePage = lazyPage(() => import('./vcode_page'))
export const RegisterPage = lazyPage(() => import('./register_page'))
export const ProfileSignUp = lazyPage(() => import('./profile_sign_up'))
export const ForgetPassword = lazyPage(() => import('./forget_password'))
export const ChangePasswordWidget = lazyPage(() => import('./change_password_widget'))
export const ChangePasswordPhoneWidget = lazyPage(() => import('./change_password_phone_widget'))
export const FeedbackWidget = lazyPage(() => import('./feedback_widget'))
export const ProfileListWidget = lazyPage(() => import('./profile_list_widget'))
export const PrivateMessageDetail = lazyPage(() => import('./private_message_detail'))
export const PrivateNewMessage = lazyPage(() => import('./private_new_message'))
export const ProfileTabWidget = lazyPage(() => import('./profile_tab_widget'))
export const MyHistoryTabWidget = lazyPage(() => import('./my_history_tab_widget'))
export const RealNameVerify = lazyPage(() => import('./real_name_verify'))
export const ExchangeWidget = lazyPage(() => import('./exchange_widget'))
export const BindCompany = lazyPage(() => import('./bind_company'))
// The favourites page belongs to the forum screens; it takes the title and the kind of entries it lists.
export const FileRecordWidget = lazyPage(() => import('../home/file_record_widget'))
