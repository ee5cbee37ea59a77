import { showProgress } from '../../app/progress'
import { AccountChangedError, SessionEndedError } from '../../utils/session_renewal'
import { ToastHelper } from '../../utils/toast_help'
import { NETWORK_FAILED, type PostOutcome } from './thread_service'

/** Above this many bytes of pictures the dialog says how much goes up, so a slow send is understood. */
const LARGE_UPLOAD = 512 * 1024

/** The dialog's text: "发表中...", with the pictures' size for a large upload. */
export function progressText(files: ReadonlyArray<{ data: Uint8Array }> = []): string {
  const bytes = files.reduce((n, f) => n + f.data.byteLength, 0)
  if (bytes <= LARGE_UPLOAD) return '发表中...'
  return `发表中...（上传 ${files.length} 张图片，${(bytes / 1024 / 1024).toFixed(1)} MB）`
}

/**
 * Runs a send under the "发表中..." dialog, which the user cannot dismiss and which closes on every path.
 * A refusal is shown as the server wrote it; a send without a usable answer shows the network toast. Only a
 * success comes back (with the server's number of the new post); the caller keeps its form as it is otherwise.
 */
export async function postWithProgress(
  send: () => Promise<PostOutcome>,
  files?: ReadonlyArray<{ data: Uint8Array }>,
): Promise<{ id: number } | undefined> {
  const progress = showProgress(progressText(files))
  let result: PostOutcome
  try {
    result = await send()
  } catch (e) {
    console.warn('post failed:', (e as Error).message)
    // An ended session, or an account changed on this device, has said so already: one toast, not two.
    if (!(e instanceof SessionEndedError || e instanceof AccountChangedError)) ToastHelper.showToast(NETWORK_FAILED)
    return undefined
  } finally {
    progress.close()
  }
  if (!result.ok) {
    ToastHelper.showToast(result.text)
    return undefined
  }
  return { id: result.id }
}
