import type { TSchema } from '@sinclair/typebox';

interface Shape {
  type?: string;
  const?: unknown;
  default?: unknown;
  examples?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  minItems?: number;
  anyOf?: TSchema[];
  items?: TSchema;
  properties?: Record<string, TSchema>;
  required?: string[];
}

/**
 * A value the schema accepts, from its examples, its default or its bounds: the start of every request
 * the tests make from the contract. Optional fields are left out.
 */
export function sampleOf(schema: TSchema): unknown {
  const s = schema as Shape;
  if (s.examples?.length) return s.examples[0];
  if (s.default !== undefined) return s.default;
  if ('const' in s) return s.const;
  if (s.anyOf) return sampleOf(s.anyOf.find((m) => (m as Shape).type !== 'null') ?? s.anyOf[0]!);
  switch (s.type) {
    case 'integer':
    case 'number':
      return s.minimum ?? Math.min(1, s.maximum ?? 1);
    case 'string':
      return '样'.repeat(Math.max(1, s.minLength ?? 1));
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'array':
      return Array.from({ length: Math.max(1, s.minItems ?? 0) }, () => sampleOf(s.items!));
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [name, prop] of Object.entries(s.properties ?? {})) {
        if (s.required?.includes(name)) out[name] = sampleOf(prop);
      }
      return out;
    }
    default:
      return null;
  }
}

/** The schema of a field path ("data.pid": the field of each element of `data`), or undefined. */
export function schemaAt(schema: TSchema, path: string): TSchema | undefined {
  let at: Shape | undefined = schema as Shape;
  for (const part of path.split('.')) {
    while (at?.items) at = at.items as Shape;
    const member: Shape | undefined = at?.anyOf?.find((m) => (m as Shape).properties) as Shape | undefined;
    at = (member ?? at)?.properties?.[part] as Shape | undefined;
  }
  return at as TSchema | undefined;
}

/** Sets a field path in a request body; through a list it sets the field of every element. */
export function setAt(body: Record<string, unknown>, path: string, value: unknown): void {
  const [head, ...rest] = path.split('.');
  if (rest.length === 0) {
    // A list of owned things (pictures sent as a list of addresses) takes the value as its one element.
    body[head!] = Array.isArray(body[head!]) ? [value] : value;
    return;
  }
  const inner = body[head!];
  const targets = Array.isArray(inner) ? inner : [inner];
  for (const t of targets) setAt(t as Record<string, unknown>, rest.join('.'), value);
}
