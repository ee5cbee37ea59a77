// The newest app version, what it brings and where to download it.
import type { Ctx } from '../ctx'
import { sendJson, sendText, type Router } from '../router'

/**
 * Both routes read `ctx.settings` on each request, so an answer reflects its values at that
 * moment; an unmatched query gets status 400.
 */
export function register(r: Router, ctx: Ctx): void {
  r.get('/app_version.php', (req, res) => {
    const query = req.query.get('action') === 'get' ? req.query.get('query') : null
    if (query === 'version') return sendText(res, ctx.settings.latestVersion)
    if (query === 'new_features') return sendJson(res, { data: [...ctx.settings.features] })
    sendText(res, '参数错误', 400)
  })

  r.post('/app_update.php', async (req, res) => {
    const os = (await req.fields()).os
    const s = ctx.settings
    // A missing or empty platform address falls through to `updateUrl`, as does any other `os`.
    const url = (os === 'android' && s.androidUpdateUrl) || (os === 'ios' && s.iosUpdateUrl) || s.updateUrl
    sendJson(res, { ver: s.latestVersion, url })
  })
}
