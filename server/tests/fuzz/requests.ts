/*
 * Builds the well-formed and hostile requests of a fuzz run from the contract's catalogue, as
 * fast-check arbitraries. A JSON request starts from a fresh copy of the entry's sample, takes a
 * session code, then up to four mutations, and becomes text in bodyText, which can write JSON that
 * JSON.stringify cannot. Uploads are put together by hand as multipart bytes, so that their
 * framing can be damaged. Session codes come from the caller's live(), asked while a request is
 * generated and not when it is sent. The value pools, fieldPaths, applyMutation and bodyText also
 * serve the console's requests.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import type { TSchema } from '@sinclair/typebox';
import { catalogue, UPLOAD_PATH, type Endpoint } from '@quorvel/contract';
import { sampleOf } from '../helpers/contract-samples.js';
import { jpeg, mp4, png } from '../helpers/media.js';

/** One request as it goes over the wire; `entry` is the contract path it aims at (or '' for none). */
export interface FuzzRequest {
  entry: string;
  /**
   * The label drive.ts counts by; an expired answer renews a user's session only for 'valid
   * sample'.
   */
  kind: string;
  url: string;
  headers: Record<string, string>;
  payload: string | Buffer;
}

/** Who the request claims to be: a live session of the run, or something else in `code`. */
export interface Sessions {
  /**
   * Called anew for each code needed, so one run spreads its requests over several users.
   */
  live(): string;
  /** A real picture, as an album hands it over. */
  picture: Buffer;
}

/** A JSON text written as it stands into the body: deep, wide or malformed values JSON.stringify cannot make. */
interface Raw {
  raw: string;
}
/**
 * Any object with a `raw` key passes, so no ordinary record may use that name: bodyText would
 * write that one value in place of the whole record.
 */
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && 'raw' in v;

const NASTY_TEXT = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u202eevil\u202c',
  '\u200f\u200e\u200b',
  '\ud800',
  '\udfff',
  'x\ud83d',
  '😀👩‍👩‍👧‍👦',
  '𠜎𠜱𠝹',
  '\ufeff12',
  '\r\n\t\v\f',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '/uploads/../../etc/passwd',
  '%00%2e%2e',
  '${7*7}',
  "{{constructor.constructor('alert(1)')()}}",
  '１２',
  '١٢',
  ' 12 ',
  '12abc',
  '1e309',
  '-0',
  '0x1F',
  'NaN',
  'Infinity',
  'null',
  'true',
  '[]',
  '{}',
  '2026-02-30 25:61',
  '9999-99-99 99:99',
  '2026-3',
  '13800138000',
  '__proto__',
];

/**
 * Several sit at a limit: 2147483647 is the largest signed 32-bit integer and 2147483648 one past
 * it; 2 ** 53 is the first integer beyond the safe range, and 2 ** 53 + 2 the next one a double
 * can hold.
 */
const NASTY_NUMBERS = [
  0,
  -1,
  1,
  2,
  3,
  2147483647,
  2147483648,
  -2147483649,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e308,
  -1e308,
  5e-324,
  0.1,
  1.5,
  -0.5,
  99,
  100,
  100000,
  100001,
];

/**
 * Half the draws come from the list and one in eight is a long repeat. Length here is not size on
 * the wire: 700,000 NULs are escaped to six characters each, about 4.2 MB of JSON.
 */
export const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXT) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(1_000, 20_000, 200_000, 700_000), fc.constantFrom('a', '中', '😀', '\u0000', '<'))
      .map(([n, c]) => c.repeat(n)),
  },
);

/**
 * A negative zero from here is written as 0 by JSON.stringify; only `raw` sends a literal -0.
 */
const number = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY_NUMBERS) },
  { weight: 1, arbitrary: fc.integer() },
  // NaN and the infinities become null in JSON.
  { weight: 1, arbitrary: fc.double() },
);

/** Values JSON.stringify cannot write: huge numbers, deep and wide nesting, duplicate keys. */
export const raw: fc.Arbitrary<Raw> = fc
  .oneof(
    fc.constantFrom('123456789012345678901234567890', '-1e400', '1e-400', '0.0000000000000000000001', '1E2', '-0'),
    fc
      .tuple(fc.constantFrom(50, 1_000, 20_000, 200_000), fc.constantFrom('[]', '{"a":}'))
      .map(([depth, brackets]) =>
        brackets === '[]' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
      ),
    fc.constantFrom(5_000, 60_000).map((n) => `{${Array.from({ length: n }, (_, i) => `"k${i}":${i}`).join(',')}}`),
    fc.constantFrom(10_000, 150_000).map((n) => `[${Array(n).fill('0').join(',')}]`),
    fc.constant('{"a":1,"a":2,"__proto__":{"polluted":1}}'),
  )
  .map((r) => ({ raw: r }));

/**
 * Scalars only, so the arrays and dictionaries made of leaves are one level deep; deeper nesting
 * comes from `raw`.
 */
const leaf = fc.oneof(text, number, fc.boolean(), fc.constant(null));

/** Any hostile value for a field: a wrong type, an extreme number, nasty text, nesting. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('id', 'x', '__proto__', 'constructor', ''), leaf) },
  { weight: 1, arbitrary: raw },
);

/** The request fields of an entry, with the nested field paths of its lists of records. */
export function fieldPaths(schema: TSchema): string[] {
  // A schema without properties gives no paths; callers must then supply a name of their own, as
  // fc.constantFrom needs at least one value.
  const props = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const paths: string[] = [];
  for (const [name, prop] of Object.entries(props)) {
    paths.push(name);
    // A list `rows` of records with an `id` gives `rows` and `rows.0.id`. Only the first record is
    // aimed at, and only one level down.
    const items = (prop as { items?: { properties?: Record<string, TSchema> } }).items;
    for (const inner of Object.keys(items?.properties ?? {})) paths.push(`${name}.0.${inner}`);
  }
  return paths;
}

export type Mutation = { op: 'set'; path: string; value: unknown } | { op: 'drop'; path: string };

/**
 * Changes the body in place, so pass a copy. Mutations run in order and an earlier one may have
 * dropped or replaced a parent: once `rows` is set to a string, `rows.0.id` finds no object to
 * work on and does nothing, rather than throw.
 */
export function applyMutation(body: Record<string, unknown>, m: Mutation): void {
  const parts = m.path.split('.');
  let at: unknown = body;
  for (const part of parts.slice(0, -1)) {
    if (typeof at !== 'object' || at === null) return;
    at = (at as Record<string, unknown>)[part];
  }
  if (typeof at !== 'object' || at === null) return;
  const last = parts.at(-1)!;
  const target = at as Record<string, unknown>;
  // Plain assignment to `__proto__` would set the prototype and leave no key for bodyText to
  // write. Object.defineProperty makes it an own, enumerable property, so it gets into the JSON.
  if (m.op === 'drop') {
    // Dropping a name the body lacks, such as 'extra', changes nothing, so a request labelled
    // 'hostile fields' can still be valid.
    if (Object.hasOwn(target, last)) delete target[last];
  } else if (last === '__proto__')
    Object.defineProperty(target, last, { value: m.value, enumerable: true, configurable: true, writable: true });
  else target[last] = m.value;
}

/** The body as JSON text, raw values written as they stand. */
export function bodyText(value: unknown): string {
  // Tested first, and again at each level of the recursion, so a raw value lands unquoted wherever
  // it sits: an `id` of raw '-1e400' gives {"id":-1e400}, where JSON.stringify would write null
  // for the infinity.
  if (isRaw(value)) return value.raw;
  if (Array.isArray(value)) return `[${value.map(bodyText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${bodyText(v)}`);
    return `{${entries.join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined. Writing null instead keeps the text well
  // formed, but a key holding undefined is sent as null, not left out.
  return JSON.stringify(value) ?? 'null';
}

type CodeChoice = 'live' | 'none' | 'hostile';
/**
 * Eight in ten bodies are given the live choice, since a call that needs a session does no work of
 * its own without one.
 */
const codeChoice = fc.oneof(
  { weight: 8, arbitrary: fc.constant<CodeChoice>('live') },
  { weight: 1, arbitrary: fc.constant<CodeChoice>('none') },
  { weight: 1, arbitrary: fc.constant<CodeChoice>('hostile') },
);

/**
 * One object shared by many requests: copy it before changing a header.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * The empty entry stands for sending no content-type header at all; the code that builds the
 * request makes that switch.
 */
export const WRONG_TYPES = [
  'text/xml',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'application/octet-stream',
  'application/json, text/plain',
  'text/plain; charset=latin1',
  '',
];

/**
 * Not all of these fail to parse: null, 1, "text", [] and true are valid JSON that is no object,
 * and the two with escapes are valid objects. The label 'malformed JSON' therefore does not
 * promise a parse error.
 */
export const MALFORMED_JSON = [
  '{',
  '{"a":',
  '[',
  '{"code":"x",}',
  "{'a':1}",
  '{"a":1}{"b":2}',
  '\ufeff{}',
  '// note\n{}',
  'null',
  '1',
  '"text"',
  '[]',
  'true',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '{"a" 1}',
  '\u0000',
];

/**
 * Whether `code` carries the session: always, except in a public call whose own required field is
 * named so (the SMS code of a registration, the openid of a third-party sign-in).
 */
function sessionCode(endpoint: Endpoint): boolean {
  // A schema without a required list counts as requiring nothing, so a public call of that kind is
  // sent the session's code.
  const required = (endpoint.request as { required?: string[] }).required ?? [];
  return endpoint.session !== 'none' || !required.includes('code');
}

interface EntryBlueprint {
  path: string;
  endpoint: Endpoint;
  fields: string[];
}

function jsonRequest(entry: EntryBlueprint, sessions: Sessions): fc.Arbitrary<FuzzRequest> {
  const url = `/quorvel/${entry.path}`;
  // Edits the body it is given and returns the same object. When `code` is the call's own field,
  // 'live' leaves the sample's value there, while the other two choices still overwrite or remove
  // it.
  const withCode = (body: Record<string, unknown>, choice: CodeChoice, hostile: unknown) => {
    if (choice === 'live') {
      if (sessionCode(entry.endpoint)) body.code = sessions.live();
    } else if (choice === 'hostile') body.code = hostile;
    else delete body.code;
    return body;
  };
  // A new copy for each request, because withCode and applyMutation write into it; a shared one
  // would carry one request's damage into the next.
  const base = () => structuredClone(sampleOf(entry.endpoint.request)) as Record<string, unknown>;
  // Six draws in seven name a real field. An entry without fields falls back to 'id', as
  // fc.constantFrom needs something to choose from.
  const path = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...(entry.fields.length ? entry.fields : ['id'])) },
    { weight: 1, arbitrary: fc.constantFrom('extra', '__proto__', 'constructor', 'prototype', '', 'code') },
  );
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ op: fc.constant('set' as const), path, value: hostileValue }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('drop' as const), path }) },
  );
  // Only the fields are sure to be the sample's: the session may be missing or hostile, so a
  // refusal is a proper answer here too.
  const valid = fc.tuple(codeChoice, hostileValue).map(([choice, hostile]) => ({
    entry: entry.path,
    kind: 'valid sample',
    url,
    headers: JSON_TYPE,
    payload: bodyText(withCode(base(), choice, hostile)),
  }));
  const mutated = fc
    .tuple(codeChoice, hostileValue, fc.array(mutation, { minLength: 1, maxLength: 4 }))
    .map(([choice, hostile, mutations]) => {
      // The session goes in before the mutations, so one aimed at `code` can still replace or drop
      // it.
      const body = withCode(base(), choice, hostile);
      for (const m of mutations) applyMutation(body, m);
      return { entry: entry.path, kind: 'hostile fields', url, headers: JSON_TYPE, payload: bodyText(body) };
    });
  const notAnObject = fc
    .oneof(
      fc.constantFrom(...MALFORMED_JSON),
      raw.map((r) => r.raw),
    )
    .map((payload) => ({
      entry: entry.path,
      kind: 'malformed JSON',
      url,
      headers: JSON_TYPE,
      payload,
    }));
  // The declared type and the form of the body are drawn apart, so JSON text may travel as a form
  // type and the reverse. As a form, each value passes through String: a list of one record
  // becomes "[object Object]".
  const wrongType = fc.tuple(fc.constantFrom(...WRONG_TYPES), fc.boolean()).map(([type, asForm]) => {
    const body = withCode(base(), 'live', null);
    const payload = asForm
      ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      : bodyText(body);
    return {
      entry: entry.path,
      kind: 'wrong content type',
      url,
      headers: type === '' ? ({} as Record<string, string>) : { 'content-type': type },
      payload,
    };
  });
  // Of 13 draws on average, eight are mutated bodies and three are samples.
  return fc.oneof(
    { weight: 3, arbitrary: valid },
    { weight: 8, arbitrary: mutated },
    { weight: 1, arbitrary: notAnObject },
    { weight: 1, arbitrary: wrongType },
  );
}

// ---- uploads ----

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/**
 * Mapping from a constant null runs the media helper when a value is generated, instead of once as
 * the module loads.
 */
export const fileData = fc.oneof(
  fc.constant(null).map(() => jpeg(40, 30)),
  fc.constant(null).map(() => png(20, 20)),
  fc.constant(null).map(() => mp4()),
  fc.constant(Buffer.alloc(0)),
  fc.uint8Array({ maxLength: 600 }).map((a) => Buffer.from(a)),
  // Each kind's bytes under another kind's name and type.
  fc.constant(null).map(() => Buffer.concat([Buffer.from('<svg onload=alert(1)>'), randomBytes(40)])),
);

/**
 * The limit removes the repeats of 20,000 and more, leaving those of 1,000 as the longest.
 */
const formValue = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('1', '2', '3', '4', '5', '6') },
  { weight: 2, arbitrary: text.filter((s) => s.length < 20_000) },
);

function uploadRequest(sessions: Sessions): fc.Arbitrary<FuzzRequest> {
  // live() sits inside the map so that each upload asks for a session of its own; a plain constant
  // would fix one code for the whole run.
  const code = fc.oneof(
    { weight: 6, arbitrary: fc.constant(null).map(() => sessions.live()) },
    { weight: 1, arbitrary: text.filter((s) => s.length < 20_000) },
  );
  // The name of 300 characters exceeds the 255 bytes common file systems allow.
  const file = fc
    .tuple(
      fc.constantFrom('file', 'file[]', 'image', ''),
      fc.constantFrom('img-1.jpg', '../../x.jpg', 'a\u0000.jpg', '中文.png', 'x'.repeat(300), ''),
      fc.constantFrom('image/jpeg', 'image/png', 'video/mp4', 'audio/mpeg', 'text/html', 'application/x-msdownload'),
      fileData,
    )
    .map(([name, filename, type, data]): Part => ({ name, filename, type, data }));
  // Fields go missing in two ways: `dropped` removes standard ones by name, then the shuffled
  // subset leaves out more and mixes the order. Extras are added after the first step, so `code`
  // or `type` may appear twice, or only with an extra's value. The form may also end up empty.
  const parts = fc
    .tuple(
      code.map((value): Part => ({ name: 'code', value })),
      formValue.map((value): Part => ({ name: 'type', value })),
      formValue.map((value): Part => ({ name: 'filetype', value })),
      fc.array(file, { minLength: 0, maxLength: 2 }),
      fc.array(
        fc.record({
          name: fc.constantFrom('extra', 'code', 'type', '', '__proto__'),
          value: formValue,
        }) as fc.Arbitrary<Part>,
        { maxLength: 3 },
      ),
      fc.subarray(['code', 'type', 'filetype']),
    )
    .chain(([c, ty, ft, files, extras, dropped]) =>
      fc.shuffledSubarray([...[c, ty, ft].filter((p) => !dropped.includes(p.name)), ...files, ...extras], {
        minLength: 0,
      }),
    );
  // 'none' is listed three times to weight it: three uploads in ten keep their framing whole.
  const damage = fc.constantFrom(
    'none',
    'none',
    'none',
    'truncated',
    'no final boundary',
    'wrong boundary',
    'no boundary',
    'bare part headers',
    'many fields',
    'huge field',
  );
  return fc.tuple(parts, damage, fc.nat()).map(([form, how, cut]) => {
    // Drawn outside fast-check, so the boundary differs between two runs of the same seed.
    const boundary = `----fuzz${randomBytes(6).toString('hex')}`;
    let list = form;
    if (how === 'many fields')
      list = [...form, ...Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: 'x' }))];
    // The oversized `code` goes ahead of the form's own, so a parser meets it first.
    if (how === 'huge field') list = [{ name: 'code', value: 'x'.repeat(40_000) }, ...form];
    // 'bare part headers' strips only file parts, leaving them no name or type; a form without
    // files is sent unchanged.
    const chunks = list.map((p) =>
      'data' in p
        ? Buffer.concat([
            Buffer.from(
              how === 'bare part headers'
                ? `--${boundary}\r\n\r\n`
                : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
            ),
            p.data,
            Buffer.from('\r\n'),
          ])
        : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
    );
    if (how !== 'no final boundary') chunks.push(Buffer.from(`--${boundary}--\r\n`));
    let payload = Buffer.concat(chunks);
    // The remainder is below the length, so at least one byte is lost: a cut of 1234 on 500 bytes
    // keeps the first 234.
    if (how === 'truncated' && payload.length > 0) payload = payload.subarray(0, cut % payload.length);
    // For these two kinds the body is intact and only the header is wrong, so its parts cannot be
    // found.
    const type =
      how === 'wrong boundary'
        ? 'multipart/form-data; boundary=other'
        : how === 'no boundary'
          ? 'multipart/form-data'
          : `multipart/form-data; boundary=${boundary}`;
    return {
      entry: UPLOAD_PATH,
      kind: `upload (${how})`,
      url: `/quorvel/${UPLOAD_PATH}`,
      headers: { 'content-type': type },
      payload,
    };
  });
}

/**
 * The empty `entry` matches none in the contract's list, so answers to these never mark an entry
 * as reached.
 */
const strayRequest: fc.Arbitrary<FuzzRequest> = fc
  .constantFrom(
    '/quorvel/',
    '/quorvel/nothing/here',
    '/quorvel/Project/getPatientDetails/../../x',
    '/quorvel/%00',
    '/quorvel/project%2fgetlist',
    '/quorvel/PROJECT/GETLIST',
    `/quorvel/${'a'.repeat(5000)}`,
  )
  .map((url) => ({ entry: '', kind: 'unknown path', url, headers: JSON_TYPE, payload: '{}' }));

/** One well-formed request of each entry, as the app would send it. */
function wellFormed(blueprints: EntryBlueprint[], sessions: Sessions): FuzzRequest[] {
  // The session is spread last to override the sample's own `code`. All codes are taken before the
  // first request is sent, so a sign-out early in the list can end a session that later ones
  // carry.
  const json = blueprints.map((b) => ({
    entry: b.path,
    kind: 'valid sample',
    url: `/quorvel/${b.path}`,
    headers: JSON_TYPE,
    payload: bodyText({
      ...(sampleOf(b.endpoint.request) as object),
      ...(sessionCode(b.endpoint) ? { code: sessions.live() } : {}),
    }),
  }));
  const boundary = `----fuzz${randomBytes(6).toString('hex')}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Shares its label with undamaged hostile uploads, so the two are counted together. The picture
  // is joined as bytes, since a detour through a UTF-8 string would corrupt it.
  const upload: FuzzRequest = {
    entry: UPLOAD_PATH,
    kind: 'upload (none)',
    url: `/quorvel/${UPLOAD_PATH}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(field('code', sessions.live()) + field('type', '6') + field('filetype', '1')),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      sessions.picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
  return [...json, upload];
}

/**
 * Every entry of the contract and the upload endpoint: one well-formed request of each, then hostile
 * requests with each entry's share.
 */
export function contractRequests(sessions: Sessions): {
  entries: string[];
  wellFormed: () => FuzzRequest[];
  request: fc.Arbitrary<FuzzRequest>;
} {
  const blueprints: EntryBlueprint[] = Object.entries(catalogue).map(([path, endpoint]) => ({
    path,
    endpoint: endpoint as Endpoint,
    fields: fieldPaths((endpoint as Endpoint).request),
  }));
  const perEntry = blueprints.map((b) => jsonRequest(b, sessions));
  // JSON calls take 40 draws in 44, split evenly between entries: with 100 entries, 2000 requests
  // give each about 18.
  const request = fc.oneof(
    { weight: 40, arbitrary: fc.oneof(...perEntry) },
    { weight: 3, arbitrary: uploadRequest(sessions) },
    { weight: 1, arbitrary: strayRequest },
  );
  return {
    entries: [...blueprints.map((b) => b.path), UPLOAD_PATH],
    // A function, so that sessions are asked for when the run calls it and not while the
    // arbitraries are built.
    wellFormed: () => wellFormed(blueprints, sessions),
    request,
  };
}
