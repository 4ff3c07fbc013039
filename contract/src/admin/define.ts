import { Type, type Static, type TSchema, type TObject, type TProperties } from '@sinclair/typebox';

/** What an operator may do: administrators everything, editors the content, service the users' matters. */
export const OPERATOR_ROLES = ['administrator', 'editor', 'service'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const ROLE_TITLES: Record<OperatorRole, string> = {
  administrator: '管理员',
  editor: '内容编辑',
  service: '客服',
};

/**
 * The parts of the console, each open to its roles: `self` is the operator's own session, `content` what
 * the app shows, `service` orders, feedback and moderation, `operators` the accounts and the audit log.
 */
export const AREA_ROLES = {
  self: ['administrator', 'editor', 'service'],
  content: ['administrator', 'editor'],
  service: ['administrator', 'service'],
  operators: ['administrator'],
} as const satisfies Record<string, readonly OperatorRole[]>;
export type ConsoleArea = keyof typeof AREA_ROLES;

/**
 * One console call. `operator`: the router resolves the operator's session from its cookie and refuses a
 * role outside the area before any handler runs; `none`: only the sign-in. A `change` writes, so it must
 * carry the session's CSRF token and leaves an audit entry.
 */
export interface ConsoleEndpoint<
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  S extends 'operator' | 'none' = 'operator' | 'none',
> {
  session: S;
  area: ConsoleArea;
  change: boolean;
  request: Req;
  reply: Res;
}

export function operatorCall<P extends TProperties, R extends TSchema>(
  area: ConsoleArea,
  kind: 'read' | 'change',
  fields: P,
  reply: R,
): ConsoleEndpoint<TObject<P>, R, 'operator'> {
  return { session: 'operator', area, change: kind === 'change', request: Type.Object(fields), reply };
}

export function consoleSignInCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): ConsoleEndpoint<TObject<P>, R, 'none'> {
  return { session: 'none', area: 'self', change: false, request: Type.Object(fields), reply };
}

/** Where console calls are posted: under the API, apart from the app's calls, with their own cookie. */
export const CONSOLE_PREFIX = '/quorvel/admin/';
/** The console's upload: one file in a form, answered with the upload's id and address. */
export const CONSOLE_UPLOAD_PATH = 'Uploads/file';
/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

export const ConsoleUploadReply = Type.Object({
  id: Type.Integer(),
  /** The server's own path of the file, as formatted text refers to it. */
  path: Type.String(),
  url: Type.String(),
  kind: Type.Union([Type.Literal('image'), Type.Literal('video')]),
});
export type ConsoleUploadReply = Static<typeof ConsoleUploadReply>;

export type ConsoleRequestOf<E> = E extends ConsoleEndpoint<infer Q, TSchema, 'operator' | 'none'> ? Static<Q> : never;
export type ConsoleReplyOf<E> = E extends ConsoleEndpoint<TSchema, infer R, 'operator' | 'none'> ? Static<R> : never;
