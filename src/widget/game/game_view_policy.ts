/** How a game is shown: framed in the page, in the phone's own browser view, or in a browser window of its own. */
export type GameViewKind = 'frame' | 'own' | 'window'

/**
 * Where a game can keep its session. The game's server signs it in with cookies; a framed page whose site
 * differs from the app's gets those cookies dropped as third-party (always on the phones, whose app runs at a
 * local origin; in browsers whenever the line is another site). So the game is framed only when the line has
 * the app's scheme and host name (ports may differ: they do not make another site); a phone uses its own
 * browser view, and a browser opens a window of its own, where the game is the top page.
 */
export function gameViewKind(gameUrl: string, appUrl: string, hasOwnView: boolean): GameViewKind {
  if (hasOwnView) return 'own'
  try {
    const game = new URL(gameUrl)
    const app = new URL(appUrl)
    return game.protocol === app.protocol && game.hostname === app.hostname ? 'frame' : 'window'
  } catch {
    return 'window'
  }
}
