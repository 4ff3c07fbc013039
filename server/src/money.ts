/** Amounts are kept as whole fen, so sums and products stay exact; yuan appear only on the wire. */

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
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
