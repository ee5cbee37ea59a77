// Table of the credits exchange: wrong login passwords in a row per user, and until when the exchange is locked.
export const schema = `
CREATE TABLE IF NOT EXISTS exchange_locks (
  uid INTEGER PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

export function seed(): void {}
