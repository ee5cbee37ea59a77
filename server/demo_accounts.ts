// The demo accounts seeded into the stand-in. The database only holds salted hashes of these passwords;
// the clear texts live here so that the README and the tests can sign in with them.

/** A demo user without a security question. */
// Its uid is not 3163: the app shows the announcement icon for that account, the one the community's
// announcements come from.
export const DEMO_USER = {
  uid: 3165,
  username: 'lanting',
  password: 'lanting2026',
} as const

/** A demo user protected by security question "3" (父亲出生的城市). */
export const DEMO_SECQ_USER = {
  uid: 3164,
  username: 'anquan',
  password: 'anquan2026',
  secq: '3',
  seca: '杭州',
} as const

/** Both demo accounts by role. */
export const DEMO_ACCOUNTS = { plain: DEMO_USER, withQuestion: DEMO_SECQ_USER } as const
