import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';

export type Validator = (input: unknown) => { ok: true; value: unknown } | { ok: false; msg: string };

const INTEGER_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?(\d{1,15}(\.\d*)?|\.\d+)$/;

/**
 * Takes numeric text as a number where the schema wants one, and nothing else: "12" and " 12 " become 12,
 * while "1.5", "12.0", "0x12" or "1e1" for a whole number (or "12abc") stay text and fail the check. Where
 * a field takes text too (a price), numeric text stays text, to be read exactly. A number where text
 * belongs (an age typed into a number field) is taken as its text.
 */
function coerce(schema: TSchema, value: unknown): unknown {
  const s = schema as {
    type?: string;
    properties?: Record<string, TSchema>;
    items?: TSchema;
    anyOf?: TSchema[];
  };
  if (typeof value === 'string') {
    if (s.type === 'integer' && INTEGER_TEXT.test(value.trim())) return Number(value);
    if (s.type === 'number' && NUMBER_TEXT.test(value.trim())) return Number(value);
    if (s.anyOf && !s.anyOf.some((m) => (m as { type?: string }).type === 'string')) {
      for (const member of s.anyOf) {
        const v = coerce(member, value);
        if (v !== value) return v;
      }
    }
    return value;
  }
  if (typeof value === 'number' && s.type === 'string' && Number.isFinite(value)) return String(value);
  // Array.from, not map: a hostile array may carry its own `constructor`, which map would call.
  if (Array.isArray(value)) return s.items ? Array.from(value as unknown[], (v) => coerce(s.items!, v)) : value;
  if (value !== null && typeof value === 'object' && s.properties) {
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const [k, prop] of Object.entries(s.properties)) if (k in out) out[k] = coerce(prop, out[k]);
    return out;
  }
  return value;
}

/** Control characters no text field takes; tabs and line breaks stay allowed. */
// eslint-disable-next-line no-control-regex -- finding these characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function hasControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(hasControl);
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasControl);
  return false;
}

function acceptsNull(schema: TSchema): boolean {
  const s = schema as { type?: string; anyOf?: TSchema[] };
  return s.type === 'null' || (s.anyOf ?? []).some(acceptsNull);
}

/**
 * Fills in the schema's defaults where a field is absent, and only there. A value of the wrong type is
 * left as sent for the check to refuse: merging it into an object or list default would turn `{}` into
 * an empty list, or `{"0": "x"}` into `["x"]`.
 */
function withDefaults(schema: TSchema, value: unknown): unknown {
  const s = schema as { default?: unknown; properties?: Record<string, TSchema>; items?: TSchema };
  if (value === undefined) return Object.hasOwn(s, 'default') ? Value.Clone(s.default) : undefined;
  if (Array.isArray(value)) return s.items ? Array.from(value as unknown[], (v) => withDefaults(s.items!, v)) : value;
  if (value !== null && typeof value === 'object' && s.properties) {
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const [k, prop] of Object.entries(s.properties)) {
      const filled = withDefaults(prop, out[k]);
      if (filled !== undefined) out[k] = filled;
    }
    return out;
  }
  return value;
}

/** The session code any call may carry; the router reads it. */
const SESSION_FIELD = 'code';

/**
 * The request's own fields of the contract, and nothing else, so no work is spent on the rest.
 * A null where the field takes none is taken as absent: phones without a push service send
 * `pushid: null`, and signed-out apps `code: null`.
 */
function pick(props: Record<string, TSchema>, input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of [...Object.keys(props), SESSION_FIELD]) {
    if (!Object.hasOwn(input, key) || Object.hasOwn(out, key)) continue;
    const value = input[key];
    const prop = props[key];
    if (value === null && !(prop && acceptsNull(prop))) continue;
    out[key] = value;
  }
  return out;
}

function fieldOf(path: string): string {
  const first = path.split('/').filter(Boolean)[0];
  return first ?? '';
}

/**
 * Checks a request body against its schema. Numbers sent as numeric text are taken as numbers
 * (ids read from markup arrive as text); the message names the field in the app's language.
 */
export function compileValidator(schema: TSchema): Validator {
  const check: TypeCheck<TSchema> = TypeCompiler.Compile(schema);
  const titles = new Map<string, string>();
  const props = (schema as { properties?: Record<string, TSchema & { title?: string }> }).properties ?? {};
  for (const [name, prop] of Object.entries(props)) titles.set(name, prop.title ?? name);
  return (input) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return { ok: false, msg: '请求内容应为JSON对象' };
    }
    const picked = pick(props, input as Record<string, unknown>);
    const unclean = Object.keys(props).find((name) => hasControl(picked[name]));
    if (unclean !== undefined) return { ok: false, msg: `${titles.get(unclean) ?? unclean}不能含有控制字符` };
    const value = coerce(schema, withDefaults(schema, picked));
    if (check.Check(value)) return { ok: true, value };
    const first = check.Errors(value).First();
    const field = first ? fieldOf(first.path) : '';
    if (!field) return { ok: false, msg: '请求参数不正确' };
    const missing = first && (value as Record<string, unknown>)[field] === undefined;
    // A list may say in its own words that it holds too many ("最多上传9张图片").
    const tooMany = (first?.schema as { tooMany?: unknown } | undefined)?.tooMany;
    if (first?.type === ValueErrorType.ArrayMaxItems && typeof tooMany === 'string') return { ok: false, msg: tooMany };
    return {
      ok: false,
      msg: missing ? `缺少参数：${titles.get(field) ?? field}` : `参数不正确：${titles.get(field) ?? field}`,
    };
  };
}
