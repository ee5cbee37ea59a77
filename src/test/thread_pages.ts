/**
 * A thread page as the server writes one, around `inner`: its controls drive the app through Ti.App.fireEvent,
 * the mark by which the app tells the server's thread pages from any other page.
 */
export function threadPage(inner: string, title = ''): string {
  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${inner}` +
    `<div class="tools"><a href="#" onclick="Ti.App.fireEvent('app:ThreadReply', {}); return false;">回复</a></div>` +
    `</body></html>`
  )
}
