const two = (n: number) => String(n).padStart(2, '0')

/** Today's local date as "yyyy-MM-dd"; dates kept on the device are compared as such texts. */
export function today(now: Date = new Date()): string {
  // Plain Date arithmetic: the start-up needs nothing more, and a date library would ride in its chunk.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}
