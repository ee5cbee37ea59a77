/** A glyph of the app's icon font "ZenroIcon", given by code point. */
export function ZenroIcon({ code, color, size = 24 }: { code: number; color: string; size?: number }) {
  return (
    <span className="zenro-icon" style={{ color, fontSize: size }} aria-hidden="true">
      {String.fromCodePoint(code)}
    </span>
  )
}
