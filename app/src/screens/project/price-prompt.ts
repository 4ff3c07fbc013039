/** Optional sign, digits with an optional fraction (or a fraction alone), optional exponent. */
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The longest leading decimal number of a typed text, after leading white space: "12.5元" is 12.5,
 * "1e2" is 100, "abc" none. A number too large for a double counts as none: it cannot be sent.
 */
export function readLeadingDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  if (!match?.[1]) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

/** The `project/editPrice` fields for the prompt's answer, or null when nothing is to be sent. */
export function priceChange(id: number, text: string): { id: number; price: number } | null {
  const price = readLeadingDecimal(text);
  if (!(id > 0) || price === null) return null;
  return { id, price };
}
