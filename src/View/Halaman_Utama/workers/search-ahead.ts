import { likeForm, SEARCH_LIMIT } from '../../../app/search-index';

/** Fragments that a filter here matches exactly as the store's LIKE does. */
const LETTERS_AND_DIGITS = /^[0-9A-Z]+$/;

/**
 * The keys in the order their texts are likeliest to be typed next: first the characters that
 * follow `text` most often in the values shown for it, then the keyboard's own order.
 */
export function likelyKeys(text: string, values: readonly string[], keys: string): string[] {
  const fragment = likeForm(text);
  const following = new Map<string, number>();
  for (const value of values.map(likeForm)) {
    for (let at = value.indexOf(fragment); at >= 0 && at < value.length - fragment.length;) {
      const next = value[at + fragment.length];
      following.set(next, (following.get(next) ?? 0) + 1);
      at = value.indexOf(fragment, at + 1);
    }
  }
  const unique = [...new Set(keys)];
  const count = (key: string) => following.get(likeForm(key)) ?? 0;
  // Array.prototype.sort is stable: equal counts keep the keyboard's order.
  return unique.sort((a, b) => count(b) - count(a));
}

/**
 * Where the answer to `text` held fewer rows than a search returns, it holds every row that
 * matches, so the answer to a longer text is the part of it that holds that text: the
 * positions of those rows, in order. Null where a search must be asked.
 */
export function narrowedAnswer(
  text: string,
  values: readonly string[],
  longer: string,
): number[] | null {
  const fragment = likeForm(longer);
  if (values.length >= SEARCH_LIMIT || !longer.startsWith(text)) return null;
  if (!LETTERS_AND_DIGITS.test(fragment)) return null;
  const kept: number[] = [];
  values.forEach((value, k) => {
    if (likeForm(value).includes(fragment)) kept.push(k);
  });
  return kept;
}
