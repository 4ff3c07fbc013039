import type { SectionField } from '@quorvel/contract';

/** A picture or video field while it is edited: what shows now, and the upload chosen to replace it. */
export interface FileValue {
  /** The address shown (the row's, or the new upload's). */
  url: string;
  /** undefined: keep the row's file; null: none; a number: this upload. */
  upload: number | null | undefined;
}

export type FormValue = string | number | FileValue | null;
export type FormValues = Record<string, FormValue>;

export type RowValues = Record<string, string | number | null>;

const isFile = (f: SectionField) => f.kind === 'image' || f.kind === 'video';

/** A form for a new row: empty texts, no pictures, the first choice, the parent the list shows in its field. */
export function emptyForm(fields: readonly SectionField[], parent?: { field: string; id: number }): FormValues {
  const out: FormValues = {};
  for (const f of fields) {
    if (isFile(f)) out[f.name] = { url: '', upload: undefined };
    else if (f.kind === 'ref') out[f.name] = parent?.field === f.name ? parent.id : null;
    else if (f.kind === 'choice') out[f.name] = f.choices?.[0]?.value ?? null;
    else if (f.kind === 'money' || f.kind === 'int') out[f.name] = 0;
    else if (f.kind === 'color') out[f.name] = '#ffffff';
    else out[f.name] = '';
  }
  return out;
}

/** A form holding a row as the console listed it; money is edited in yuan. */
export function formOf(fields: readonly SectionField[], values: RowValues): FormValues {
  const out: FormValues = {};
  for (const f of fields) {
    const v = values[f.name] ?? null;
    if (isFile(f)) out[f.name] = { url: typeof v === 'string' ? v : '', upload: undefined };
    else if (f.kind === 'money') out[f.name] = typeof v === 'number' ? v / 100 : 0;
    else if (f.kind === 'lines' && typeof v === 'string') out[f.name] = v.replace(/\r\n/g, '\n');
    else out[f.name] = v ?? (f.kind === 'ref' || f.kind === 'choice' ? null : '');
  }
  return out;
}

/** Yuan as typed to fen, to the nearest fen: 1.005 is 101, though 1.005 * 100 is a hair under 100.5. */
export const fenOf = (yuan: number) => Math.round(Number((yuan * 100).toPrecision(12)));

/** What a save sends: files by upload (left out when kept), money in fen. */
export function savedValues(fields: readonly SectionField[], form: FormValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = form[f.name];
    if (isFile(f)) {
      const file = v as FileValue;
      if (file.upload !== undefined) out[f.name] = file.upload;
    } else if (f.kind === 'money') out[f.name] = fenOf(Number(v ?? 0));
    else if (f.kind === 'int') out[f.name] = Math.trunc(Number(v ?? 0));
    else out[f.name] = v;
  }
  return out;
}

/** The order after moving the row at `index` one place up (-1) or down (+1); unchanged at either end. */
export function moved<T>(ids: readonly T[], index: number, step: -1 | 1): T[] {
  const to = index + step;
  const out = [...ids];
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return out;
  [out[index], out[to]] = [out[to]!, out[index]!];
  return out;
}

/** A formatted text as one short line for the list. */
export function excerpt(html: string, length = 40): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return [...text].length > length ? `${[...text].slice(0, length).join('')}…` : text;
}

/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => (fen / 100).toFixed(2);
