/**
 * Money, one rule for the app and the server: amounts are whole fen, so sums and products stay exact; yuan
 * appear only on the wire and on screen.
 */

/** The highest unit price an item or bill line can carry: 9 999 999.99 yuan. */
export const MAX_PRICE_FEN = 999_999_999;

export type YuanReading =
  { ok: true; fen: number } | { ok: false; reason: 'format' | 'decimals' | 'negative' | 'large' };

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

/**
 * A price in yuan, as a number or its decimal text (an exponent is allowed), read exactly into fen.
 * More than two decimals is refused rather than rounded, so no price changes behind the dentist's back.
 */
export function readYuan(value: number | string): YuanReading {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return { ok: false, reason: 'format' };
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return { ok: false, reason: 'format' };
  const digits = `${whole}${fraction}`.replace(/^0+(?=\d)/, '');
  // Digits after the decimal point once the exponent is applied.
  const scale = fraction.length - Number(exponent);
  let fen: bigint;
  if (scale <= 2) {
    fen = BigInt(digits) * 10n ** BigInt(2 - scale);
  } else {
    const cut = scale - 2;
    const padded = digits.padStart(cut + 1, '0');
    if (!/^0*$/.test(padded.slice(-cut))) return { ok: false, reason: 'decimals' };
    fen = BigInt(padded.slice(0, -cut));
  }
  if (fen !== 0n && sign === '-') return { ok: false, reason: 'negative' };
  if (fen > BigInt(MAX_PRICE_FEN)) return { ok: false, reason: 'large' };
  return { ok: true, fen: Number(fen) };
}

/** Why a price was refused, in the words of the field it came in. */
export function yuanProblem(reason: Exclude<YuanReading, { ok: true }>['reason'], field: string): string {
  switch (reason) {
    case 'format':
      return `${field}格式不正确`;
    case 'decimals':
      return `${field}最多保留两位小数`;
    case 'negative':
      return `${field}不能为负数`;
    case 'large':
      return `${field}不能超过9999999.99元`;
  }
}

/** Fen as yuan text with exactly two decimals, e.g. 31800 → "318.00". */
export function yuanText(fen: number): string {
  return centsText(BigInt(fen));
}

/**
 * Any amount the screens are handed, as whole fen: a price exactly; anything else (a negative, a third decimal, a
 * number followed by text) by its leading number, to the nearest fen of the exact double, halves away from zero;
 * 0 when it holds no number.
 */
export function amountFen(value: number | string): number {
  return Number(centsOf(value));
}

/** An amount as the screens show it: two decimals, read by `amountFen`'s rule. */
export function formatMoney(value: number | string): string {
  return centsText(centsOf(value));
}

/** A bill line's amount: its unit price times its quantity, in fen. */
export function lineFen(line: { price: number | string; num: number }): number {
  return amountFen(line.price) * line.num;
}

/** The sum of the lines' amounts, in fen. */
export function totalFen(lines: readonly { price: number | string; num: number }[]): number {
  return lines.reduce((sum, line) => sum + lineFen(line), 0);
}

function centsOf(value: number | string): bigint {
  const price = readYuan(value);
  if (price.ok) return BigInt(price.fen);
  const n = typeof value === 'string' ? Number.parseFloat(value) : value;
  if (!Number.isFinite(n)) return 0n;
  // The exact decimal expansion of the double decides: 1.005 is 1.00499999… and rounds down.
  const [whole = '0', frac = ''] = exactDecimal(Math.abs(n)).split('.');
  let cents = BigInt(whole) * 100n + BigInt((frac + '00').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  return n < 0 ? -cents : cents;
}

function centsText(cents: bigint): string {
  const abs = cents < 0n ? -cents : cents;
  const text = `${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  return cents < 0n ? `-${text}` : text;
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
