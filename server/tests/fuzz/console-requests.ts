import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import {
  AREA_ROLES,
  consoleCatalogue,
  CONSOLE_PREFIX,
  CONSOLE_UPLOAD_PATH,
  OPERATOR_ROLES,
  type ConsoleArea,
  type ConsoleEndpoint,
  type OperatorRole,
} from '@quorvel/contract';
import { sampleOf } from '../helpers/contract-samples.js';
import {
  applyMutation,
  bodyText,
  fieldPaths,
  fileData,
  hostileValue,
  MALFORMED_JSON,
  raw,
  text,
  WRONG_TYPES,
  type Mutation,
} from './requests.js';

/**
 * What a request shows of its operator: the role's live session with its token, the session without a token or
 * with a wrong one, no session, a cookie that is none, or the live session sent from another site's page.
 */
export type Credentials = 'live' | 'no token' | 'wrong token' | 'no cookie' | 'hostile cookie' | 'elsewhere';

/** One console request; its headers are made when it is sent, from the sessions live at that moment. */
export interface ConsoleFuzzRequest {
  entry: string;
  kind: string;
  role: OperatorRole;
  credentials: Credentials;
  /** The access rules refuse it before any work: it must not be answered as done, nor write anything. */
  refused: boolean;
  url: string;
  contentType: string | null;
  payload: string | Buffer;
  /** For a hostile cookie or a wrong token: what is sent in their place. */
  stand: string;
}

const credentials = fc.oneof(
  { weight: 12, arbitrary: fc.constant<Credentials>('live') },
  { weight: 1, arbitrary: fc.constant<Credentials>('no token') },
  { weight: 1, arbitrary: fc.constant<Credentials>('wrong token') },
  { weight: 1, arbitrary: fc.constant<Credentials>('no cookie') },
  { weight: 1, arbitrary: fc.constant<Credentials>('hostile cookie') },
  { weight: 1, arbitrary: fc.constant<Credentials>('elsewhere') },
);

/** Stand-ins for a cookie's value or a token: empty, long, path-like, encoded, another cookie's name. */
const stand = fc.constantFrom('', 'x', 'a'.repeat(5000), '../../etc/passwd', '%00', 'null', '0', '; quorvel_console=');

const mayUse = (role: OperatorRole, area: ConsoleArea) => (AREA_ROLES[area] as readonly string[]).includes(role);

/** Whether the session check, the role's areas, the token and the origin refuse a request before its work. */
export function refusedAtTheDoor(endpoint: ConsoleEndpoint, role: OperatorRole, how: Credentials): boolean {
  if (how === 'elsewhere') return true;
  if (endpoint.session === 'none') return false;
  if (how === 'no cookie' || how === 'hostile cookie') return true;
  if (!mayUse(role, endpoint.area)) return true;
  return endpoint.change && (how === 'no token' || how === 'wrong token');
}

const JSON_TYPE = 'application/json';

function jsonRequest(path: string, endpoint: ConsoleEndpoint): fc.Arbitrary<ConsoleFuzzRequest> {
  const fields = fieldPaths(endpoint.request);
  const base = () => structuredClone(sampleOf(endpoint.request)) as Record<string, unknown>;
  const field = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...(fields.length ? fields : ['id'])) },
    { weight: 1, arbitrary: fc.constantFrom('extra', '__proto__', 'constructor', 'prototype', '', 'code') },
  );
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ op: fc.constant('set' as const), path: field, value: hostileValue }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('drop' as const), path: field }) },
  );
  const body = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constant(null).map(() => ({ kind: 'valid sample', type: JSON_TYPE, payload: bodyText(base()) })),
    },
    {
      weight: 8,
      arbitrary: fc.array(mutation, { minLength: 1, maxLength: 4 }).map((mutations) => {
        const b = base();
        for (const m of mutations) applyMutation(b, m);
        return { kind: 'hostile fields', type: JSON_TYPE, payload: bodyText(b) };
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(
          fc.constantFrom(...MALFORMED_JSON),
          raw.map((r) => r.raw),
        )
        .map((payload) => ({ kind: 'malformed JSON', type: JSON_TYPE, payload })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...WRONG_TYPES)
        .map((type) => ({ kind: 'wrong content type', type, payload: bodyText(base()) })),
    },
  );
  return fc.tuple(fc.constantFrom(...OPERATOR_ROLES), credentials, body, stand).map(([role, how, b, s]) => ({
    entry: path,
    kind: b.kind,
    role,
    credentials: how,
    refused: refusedAtTheDoor(endpoint, role, how),
    url: `${CONSOLE_PREFIX}${path}`,
    contentType: b.type === '' ? null : b.type,
    payload: b.payload,
    stand: s,
  }));
}

/** The console's upload is a change of the content area, whatever its form holds. */
const UPLOAD_ENDPOINT = { session: 'operator', area: 'content', change: true } as ConsoleEndpoint;

function uploadRequest(): fc.Arbitrary<ConsoleFuzzRequest> {
  const part = fc.oneof(
    fc.record({
      name: fc.constantFrom('kind', 'extra', ''),
      value: fc.oneof(
        fc.constantFrom('image', 'video', 'audio', ''),
        text.filter((t) => t.length < 2000),
      ),
    }),
    fc.record({
      name: fc.constantFrom('file', 'file[]', ''),
      filename: fc.constantFrom('a.jpg', '../../x.jpg', 'a\u0000.png', '中文.mp4', ''),
      type: fc.constantFrom('image/jpeg', 'image/png', 'video/mp4', 'text/html', 'application/octet-stream'),
      data: fileData,
    }),
  );
  return fc
    .tuple(
      fc.constantFrom(...OPERATOR_ROLES),
      credentials,
      fc.constantFrom('image', 'video'),
      fc.array(part, { maxLength: 3 }),
      fc.constantFrom('whole', 'whole', 'truncated', 'no boundary'),
      fc.nat(),
      stand,
    )
    .map(([role, how, kind, parts, damage, cut, s]) => {
      const boundary = `----console${randomBytes(6).toString('hex')}`;
      const chunks = [{ name: 'kind', value: kind }, ...parts].map((p) =>
        'data' in p
          ? Buffer.concat([
              Buffer.from(
                `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
              ),
              p.data,
              Buffer.from('\r\n'),
            ])
          : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      let payload = Buffer.concat(chunks);
      if (damage === 'truncated') payload = payload.subarray(0, cut % payload.length);
      return {
        entry: CONSOLE_UPLOAD_PATH,
        kind: `upload (${damage})`,
        role,
        credentials: how,
        refused: refusedAtTheDoor(UPLOAD_ENDPOINT, role, how),
        url: `${CONSOLE_PREFIX}${CONSOLE_UPLOAD_PATH}`,
        contentType: damage === 'no boundary' ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`,
        payload,
        stand: s,
      };
    });
}

/**
 * Every console call and the console's upload: one well-formed request of each as each role, then hostile
 * requests with each call's share.
 */
export function consoleRequests(): {
  entries: string[];
  wellFormed: () => ConsoleFuzzRequest[];
  request: fc.Arbitrary<ConsoleFuzzRequest>;
} {
  const calls = Object.entries(consoleCatalogue);
  const request = fc.oneof(
    { weight: 40, arbitrary: fc.oneof(...calls.map(([path, e]) => jsonRequest(path, e))) },
    { weight: 2, arbitrary: uploadRequest() },
  );
  const wellFormed = () =>
    calls.flatMap(([path, endpoint]) =>
      OPERATOR_ROLES.map((role): ConsoleFuzzRequest => ({
        entry: path,
        kind: 'valid sample',
        role,
        credentials: 'live',
        refused: refusedAtTheDoor(endpoint, role, 'live'),
        url: `${CONSOLE_PREFIX}${path}`,
        contentType: JSON_TYPE,
        payload: bodyText(sampleOf(endpoint.request)),
        stand: '',
      })),
    );
  return { entries: [...calls.map(([path]) => path), CONSOLE_UPLOAD_PATH], wellFormed, request };
}
