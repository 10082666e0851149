// Text that other users see: bidi controls would reorder what they read (a nickname that shows
// its end first), and invisible format characters let a word slip past the word list.

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/** Drops the characters that change the reading order. */
export const stripBidi = (text: string): string => text.replace(BIDI_CONTROLS, '')

const PICTOGRAPH_BEFORE = /\p{Extended_Pictographic}\uFE0F?$/u
const PICTOGRAPH_AFTER = /^\p{Extended_Pictographic}/u

/**
 * Chat text as it is matched and posted: NFKC (full-width and compatibility forms become the plain
 * ones) without format characters (zero-width spaces and joiners, soft hyphens, bidi controls). A
 * zero-width joiner between two pictographs stays, since it builds one emoji out of them.
 */
export function plainChatText(text: string): string {
  const s = text.normalize('NFKC')
  return s.replace(/\p{Cf}/gu, (c: string, at: number) =>
    c === '\u200D' && PICTOGRAPH_BEFORE.test(s.slice(Math.max(0, at - 3), at)) && PICTOGRAPH_AFTER.test(s.slice(at + 1, at + 3)) ? c : '',
  )
}
