/**
 * Which addresses the app hands to the platform to open outside the app: plain web addresses only.
 * Anything else (javascript:, data:, file:, intent:, custom schemes) could run code or open another app.
 */
export function canLaunch(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname.length > 0
}
