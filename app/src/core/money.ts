/**
 * An amount as the screens show it: two decimals, the nearest hundredth of the exact double,
 * halves away from zero (for negatives too, where toFixed alone goes wrong).
 */
export function formatMoney(value: number | string): string {
  const n = typeof value === 'string' ? Number.parseFloat(value) : value;
  if (!Number.isFinite(n)) return '0.00';
  const abs = Math.abs(n);
  // The exact decimal expansion of the double decides: 1.005 is 1.00499999… and rounds down.
  const [whole = '0', frac = ''] = exactDecimal(abs).split('.');
  let cents = BigInt(whole) * 100n + BigInt((frac + '00').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return n < 0 && cents !== 0n ? `-${text}` : text;
}

/** The exact decimal digits of a finite non-negative double. */
function exactDecimal(x: number): string {
  if (Number.isInteger(x)) return BigInt(x).toString();
  // A double is m·2^e; its decimal expansion ends after -e digits.
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, x);
  const bits = buf.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  let mant = bits & ((1n << 52n) - 1n);
  let e: number;
  if (exp === 0) e = -1074;
  else {
    mant |= 1n << 52n;
    e = exp - 1075;
  }
  if (e >= 0) return (mant << BigInt(e)).toString();
  const scale = 5n ** BigInt(-e);
  const digits = (mant * scale).toString().padStart(-e + 1, '0');
  const point = digits.length + e;
  return `${digits.slice(0, point)}.${digits.slice(point)}`.replace(/0+$/, '').replace(/\.$/, '');
}

/** A price typed or sent as text, read as a decimal number (NaN when there is none). */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}
