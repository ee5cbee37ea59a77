// Screen and service tests of addresses that leave the app: the question the app asks first.
import { nav } from '../app/navigator'
import { EXTERNAL_LINK_TEXTS } from '../app/external_link'

interface Question {
  text?: string
  detail?: string
}

/**
 * Waits for the "即将打开外部链接" question and answers it ("打开" for true, "取消" for false); gives the host it
 * showed. The navigator needs a root below the question (`nav.resetRoot`), as the app always has.
 */
export async function answerExternalLink(open: boolean): Promise<string | undefined> {
  for (let i = 0; i < 200; i++) {
    const route = nav.getRoutes().find((r) => r.kind === 'dialog' && (r.element as { props?: Question } | null)?.props?.text === EXTERNAL_LINK_TEXTS.title)
    if (route) {
      nav.remove(route.id, open)
      return (route.element as { props: Question }).props.detail
    }
    // The question is asked within the tap; a few turns let the promises in between settle (fake timers too).
    await Promise.resolve()
  }
  throw new Error('the app asked nothing before the address left it')
}
