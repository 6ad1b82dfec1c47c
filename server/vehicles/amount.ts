/**
 * Amounts in the vehicle list are whole rupiah, digits grouped by thousands with dots and no
 * currency ("12.500.000"): the app shows "Rp." before them itself.
 */
export function formatListAmount(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, '.');
}

const CURRENCY = /^rp\.?\s*/i;
const GROUPED = /^\d{1,3}(?:([., \u00a0])\d{3})(?:\1\d{3})*$/;
/** Indonesian (1.250.000,00) or English (1,250,000.00) decimals. */
const DECIMAL_ID = /^(\d{1,3}(?:\.\d{3})*|\d+),(\d{1,2})$/;
const DECIMAL_EN = /^(\d{1,3}(?:,\d{3})*|\d+)\.(\d{1,2})$/;

/**
 * The amount in the list's form. "Rp" in front is dropped; a whole number in any of the forms
 * spreadsheets write (grouped by dots, commas or spaces, or with zero decimals) is regrouped.
 * Anything else keeps its text, without the currency.
 */
export function toListAmount(text: string): string {
  const trimmed = text.trim();
  const bare = trimmed.replace(CURRENCY, '');
  if (/^\d+$/.test(bare)) return formatListAmount(bare);
  if (GROUPED.test(bare)) return formatListAmount(bare.replace(/\D/g, ''));
  const decimal = DECIMAL_ID.exec(bare) ?? DECIMAL_EN.exec(bare);
  if (decimal && /^0+$/.test(decimal[2])) return formatListAmount(decimal[1].replace(/\D/g, ''));
  return bare === trimmed ? text : bare;
}
