/** Where the app's design fixes a colour pair that falls short of 4.5:1: kept as given, listed as known. */
export const KNOWN_CONTRAST_EXCEPTIONS: Array<{ selector: RegExp; why: string }> = [
  { selector: /bottom-label/, why: 'bottom bar labels (12px) on the bar blue 0xFF2196F3 with the selected one white, fixed by the shell' },
  { selector: /pf-credit-label|pf-disabled/, why: "the profile page's credit labels: grey 0xFF9E9E9E for a guest, the primary blue when logged in" },
  { selector: /pf-sign/, why: 'the sign-in button: white on the primary blue (grey once signed in)' },
  { selector: /pt-balance-label/, why: "the exchange screen's balance labels in blue 0xFF2196F3" },
  { selector: /lt-thread-subject|lt-ad-subject/, why: 'thread and advertising titles in the colour the server sends for them' },
]
