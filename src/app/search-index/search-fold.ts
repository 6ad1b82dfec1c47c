/**
 * Plates and chassis numbers are searched blind to the separators that lists write them with
 * ("B 1234 XYZ", "B-1234-XYZ", "B.1234.XYZ"): the keyboards have no space key, and a car must
 * not look unlisted because of how a spreadsheet spelled its plate. Both the stored value and the
 * typed fragment are taken without these characters.
 */
export const SEPARATORS = ' -.';

const SEPARATOR = /[ .-]/g;

/** The fragment as it is matched: without its separators. */
export function foldedFragment(fragment: string): string {
  return fragment.replace(SEPARATOR, '');
}

/** SQL for a column's text without its separators. */
export function foldedColumn(column: string): string {
  return [...SEPARATORS].reduce((sql, separator) => `replace(${sql}, '${separator}', '')`, column);
}

/**
 * A text as LIKE compares it with a fragment of ASCII letters and digits: without its
 * separators, ASCII letters in capitals and every other character as it is.
 */
export function likeForm(text: string): string {
  return foldedFragment(text).replace(/[a-z]/g, (letter) => letter.toUpperCase());
}
