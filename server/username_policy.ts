// Which account names a registration may take. A name is shown beside every post, so a new name must not pass
// for an existing one: no invisible characters or direction controls (which hide or reorder what is shown), and
// no name that reads like a taken one once compatibility forms (fullwidth letters, ligatures), letter case and
// the Cyrillic and Greek letters that look like Latin ones are set aside.

/**
 * Characters that show nothing or change how the text around them is shown: format characters (zero-width
 * spaces and joiners, the soft hyphen, direction marks, embeddings, overrides and isolates, the byte-order mark,
 * tags), control characters, private-use, unpaired surrogates and unassigned code points, line and paragraph
 * separators, variation selectors, the combining grapheme joiner and the blank "letters" (Hangul fillers, the
 * braille blank, the Mongolian vowel separator and free variation selectors).
 */
const HIDDEN =
  /[\p{Cf}\p{Cc}\p{Co}\p{Cs}\p{Cn}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/u

/** True when `name` holds a character that is invisible or controls the direction of the text. */
export function hasHiddenCharacters(name: string): boolean {
  return HIDDEN.test(name)
}

// Our own table of Cyrillic and Greek letters that are drawn like a Latin letter, in capitals and small letters
// alike (each maps to the Latin letter it passes for; case is folded afterwards).
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic capitals
  А: 'A', В: 'B', Е: 'E', К: 'K', М: 'M', Н: 'H', О: 'O', Р: 'P', С: 'C', Т: 'T', Х: 'X', У: 'Y', Ү: 'Y',
  Ѕ: 'S', І: 'I', Ј: 'J', Ԛ: 'Q', Ԝ: 'W', Ӏ: 'I', Һ: 'H',
  // Cyrillic small letters
  а: 'a', е: 'e', о: 'o', р: 'p', с: 'c', у: 'y', х: 'x', ѕ: 's', і: 'i', ј: 'j', ԁ: 'd', һ: 'h', ԛ: 'q',
  ԝ: 'w', ү: 'y', ӏ: 'l',
  // Greek capitals
  Α: 'A', Β: 'B', Ε: 'E', Ζ: 'Z', Η: 'H', Ι: 'I', Κ: 'K', Μ: 'M', Ν: 'N', Ο: 'O', Ρ: 'P', Τ: 'T', Υ: 'Y',
  Χ: 'X', Ϲ: 'C', Ϳ: 'J',
  // Greek small letters
  ο: 'o', ν: 'v', ι: 'i', ρ: 'p', υ: 'u', χ: 'x', α: 'a', κ: 'k', ϲ: 'c', ϳ: 'j',
}

/**
 * The form two names are compared in: compatibility-folded (NFKC: fullwidth and styled letters become plain
 * ones), look-alike letters replaced by the Latin letter they pass for, case folded, and white space dropped.
 * Two names with the same skeleton read alike.
 */
export function nameSkeleton(name: string): string {
  const folded = name.normalize('NFKC')
  let out = ''
  for (const ch of folded) out += LOOK_ALIKES[ch] ?? ch
  return out.toLowerCase().normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
}

/** The taken name among `taken` that `name` reads like, if any (an exact match included). */
export function lookAlikeOf(name: string, taken: Iterable<string>): string | undefined {
  const key = nameSkeleton(name)
  for (const other of taken) if (nameSkeleton(other) === key) return other
  return undefined
}
