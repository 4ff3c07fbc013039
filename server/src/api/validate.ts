import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';

export type Validator = (input: unknown) => { ok: true; value: unknown } | { ok: false; msg: string };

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
  const props = (schema as { properties?: Record<string, { title?: string }> }).properties ?? {};
  for (const [name, prop] of Object.entries(props)) titles.set(name, prop.title ?? name);
  return (input) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return { ok: false, msg: '请求内容应为JSON对象' };
    }
    const value = Value.Convert(schema, Value.Default(schema, Value.Clone(input)));
    if (check.Check(value)) return { ok: true, value };
    const first = check.Errors(value).First();
    const field = first ? fieldOf(first.path) : '';
    if (!field) return { ok: false, msg: '请求参数不正确' };
    const missing = first && (value as Record<string, unknown>)[field] === undefined;
    return {
      ok: false,
      msg: missing ? `缺少参数：${titles.get(field) ?? field}` : `参数不正确：${titles.get(field) ?? field}`,
    };
  };
}
