// Line icons (24 x 24, one colour), the default avatar, the flame mark and the label-free button shapes.
import { BLUE } from './motifs'

const line = (body: string, colour = BLUE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
  `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">\n${body.trim()}\n</svg>\n`

const ICONS: Record<string, string> = {
  // A globe: the server address setting.
  'setting_domain.svg': line(`
  <circle cx="12" cy="12" r="9"/>
  <path d="M3 12h18"/>
  <path d="M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z"/>`),
  // An information mark in a circle.
  'setting_about.svg': line(`
  <circle cx="12" cy="12" r="9"/>
  <path d="M12 11v6"/>
  <circle cx="12" cy="7.5" r="1.2" fill="${BLUE}" stroke="none"/>`),
  // A speech bubble with a return arrow.
  'profile_reply.svg': line(`
  <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4H6.5A2.5 2.5 0 0 1 4 13.5z"/>
  <path d="M10.5 7L8 9.5l2.5 2.5"/>
  <path d="M8 9.5h5a3 3 0 0 1 3 3"/>`),
  // A shield with a tick: verified account.
  'profile_renzheng.svg': line(`
  <path d="M12 2.5l7.5 3v5.8c0 4.6-3.1 8.4-7.5 10.2-4.4-1.8-7.5-5.6-7.5-10.2V5.5z"/>
  <path d="M8.5 12.2l2.5 2.5 4.8-5"/>`),
  // A sheet with a pencil: my threads.
  'profile_post.svg': line(`
  <path d="M13 3H6.5A2.5 2.5 0 0 0 4 5.5v13A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V12"/>
  <path d="M8 9h4M8 13h6M8 17h8"/>
  <path d="M17.5 2.8a1.8 1.8 0 0 1 2.6 2.6L14 11.5l-3.3.7.7-3.3z"/>`),
  // An envelope.
  'profile_message.svg': line(`
  <rect x="3" y="5" width="18" height="14" rx="2.5"/>
  <path d="M3.5 6.5L12 13l8.5-6.5"/>`),
  // A clock with a turning arrow: browsing history.
  'profile_history.svg': line(`
  <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6"/>
  <path d="M3 3.5v4h4"/>
  <path d="M12 7.5V12l3 2"/>`),
  // A star outline.
  'profile_favorite.svg': line(`
  <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>`),
  // An office building with a link: bind a company.
  'profile_bind_company.svg': line(`
  <path d="M4 21V5.5A1.5 1.5 0 0 1 5.5 4h7A1.5 1.5 0 0 1 14 5.5V21"/>
  <path d="M14 10h4.5A1.5 1.5 0 0 1 20 11.5V13"/>
  <path d="M2.5 21H13"/>
  <path d="M7.5 8h3M7.5 12h3M7.5 16h3"/>
  <circle cx="18" cy="18.5" r="3.5"/>
  <path d="M18 17v3M16.5 18.5h3" stroke-width="1.6"/>`),
  // A funnel with a small crown: privileged filter on.
  'filter_active_priviledge.svg': line(`
  <path d="M3.5 5h17l-6.5 8v6l-4 2v-8z"/>
  <path d="M15.5 3.5l1.5 1.5 1.5-2 1.5 2 1.5-1.5-.7 4h-4.6z" fill="${BLUE}" stroke-width="1.2"/>`),
}

/** The default avatar: a soft circle with a head and shoulders. */
const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E3F2FD"/>
    <stop offset="1" stop-color="#BBDEFB"/>
  </linearGradient>
  <clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath>
</defs>
<circle cx="60" cy="60" r="60" fill="url(#bg)"/>
<g clip-path="url(#round)" fill="${BLUE}">
  <circle cx="60" cy="47" r="21"/>
  <path d="M16 120c0-26 19.7-44 44-44s44 18 44 44z"/>
</g>
<path d="M0 104c14-6 26-6 40 0s26 6 40 0 26-6 40 0v16H0z" fill="#4DB6AC" opacity="0.35" clip-path="url(#round)"/>
</svg>
`

/** A small flame for hot threads. */
const FLAME = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<defs>
  <linearGradient id="fire" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FF7043"/>
    <stop offset="1" stop-color="#E53935"/>
  </linearGradient>
</defs>
<path d="M12.5 1.5c.6 3.4-1 5.3-2.8 7.2C7.9 10.6 6 12.6 6 15.6A6 6 0 0 0 12 21.5a6 6 0 0 0 6-5.9c0-2.6-1.2-4.3-2.4-5.9-.3 1.5-1 2.6-2.1 3.2.6-4.2-.1-8.1-1-11.4z" fill="url(#fire)"/>
<path d="M12.3 11.5c-.1 1.9-1.2 2.7-2 3.6-.5.6-.9 1.2-.9 2.1a2.7 2.7 0 0 0 5.4 0c0-1.3-.7-2.1-1.3-2.8-.5-.7-1-1.5-1.2-2.9z" fill="#FFCA28"/>
</svg>
`

/** A pill-shaped button without a label (the label is laid over it). */
function button(id: string, fill: string, stroke?: string, shadow = '#0D47A1'): string {
  const body = stroke
    ? `<rect x="5" y="5" width="230" height="66" rx="33" fill="${fill}" stroke="${stroke}" stroke-width="3"/>`
    : `<rect x="4" y="4" width="232" height="68" rx="34" fill="url(#${id})"/>
<rect x="20" y="10" width="200" height="22" rx="11" fill="#FFFFFF" opacity="0.16"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
<defs>
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#42A5F5"/>
    <stop offset="1" stop-color="#1976D2"/>
  </linearGradient>
</defs>
<rect x="6" y="10" width="228" height="66" rx="33" fill="${shadow}" opacity="0.15"/>
${body}
</svg>
`
}

/** All vector pictures, keyed by their path below src/assets. */
export function svgPictures(files: Map<string, Buffer>): void {
  for (const [name, svg] of Object.entries(ICONS)) files.set(name, Buffer.from(svg))
  files.set('profile_avatar_login_120.svg', Buffer.from(AVATAR))
  files.set('thread_hot_3.svg', Buffer.from(FLAME))
  files.set('btn_login.svg', Buffer.from(button('login', '')))
  files.set('btn_register.svg', Buffer.from(button('register', '#FFFFFF', '#26A69A', '#00695C')))
  files.set('btn_logout_my.svg', Buffer.from(button('logout', '#FFF5F5', '#EF5350', '#B71C1C')))
}
