import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE } from '../define.js';
import { consoleSignInCall, operatorCall, OPERATOR_ROLES } from './define.js';

export const OperatorRoleSchema = Type.Union(
  OPERATOR_ROLES.map((r) => Type.Literal(r)),
  { title: '角色' },
);

export const OperatorInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
});
export type OperatorInfo = Static<typeof OperatorInfo>;

/** The signed-in operator and the token every change of this session carries. */
export const ConsoleSession = Type.Object({ operator: OperatorInfo, csrf: Type.String() });
export type ConsoleSession = Static<typeof ConsoleSession>;

export const OperatorName = Type.String({ title: '账号', minLength: 1, maxLength: 30 });
/** Long enough to resist guessing; the console tells the operator so. */
export const OPERATOR_PASSWORD_MIN = 10;
export const OperatorPassword = Type.String({ title: '密码', maxLength: 200 });

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  disabled: Type.Boolean(),
  created_at: Type.String(),
});
export type OperatorRow = Static<typeof OperatorRow>;

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Type.String(),
  /** The call, as `<part>/<verb>`, and the rows it changed; `before` and `after` as the JSON the log keeps. */
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  /** The same in Chinese: the part of the console, what was done, to which rows, and each field before and after. */
  part: Type.String(),
  verb: Type.String(),
  object: Type.String(),
  fields: Type.Array(
    Type.Object({ label: Type.String(), before: Type.String(), after: Type.String(), changed: Type.Boolean() }),
  ),
});
export type AuditRow = Static<typeof AuditRow>;

export const AUDIT_PAGE = 50;

export const consoleSession = {
  'Session/signIn': consoleSignInCall({ name: OperatorName, password: OperatorPassword }, ConsoleSession),
  'Session/current': operatorCall('self', 'read', {}, ConsoleSession),
  'Session/signOut': operatorCall('self', 'change', {}, Type.Null()),
  'Session/password': operatorCall(
    'self',
    'change',
    { old: OperatorPassword, password: OperatorPassword },
    Type.Null(),
  ),

  'Operator/list': operatorCall('operators', 'read', {}, Type.Array(OperatorRow)),
  'Operator/create': operatorCall(
    'operators',
    'change',
    { name: OperatorName, role: OperatorRoleSchema, password: OperatorPassword },
    Type.Object({ id: Type.Integer() }),
  ),
  'Operator/update': operatorCall(
    'operators',
    'change',
    { id: Id('账号'), role: OperatorRoleSchema, disabled: Type.Boolean({ title: '停用' }) },
    Type.Null(),
  ),
  'Operator/resetPassword': operatorCall(
    'operators',
    'change',
    { id: Id('账号'), password: OperatorPassword },
    Type.Null(),
  ),

  'Audit/list': operatorCall(
    'operators',
    'read',
    {
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: LAST_PAGE, title: '页码' })),
      operator: Type.Optional(Type.String({ maxLength: 30, title: '操作人' })),
      /** The first part of the calls' paths, as AUDIT_PARTS names it. */
      part: Type.Optional(Type.String({ maxLength: 60, title: '栏目' })),
      /** Days in the service's time zone, both included. */
      from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '开始日期' })),
      to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '结束日期' })),
    },
    Type.Object({ rows: Type.Array(AuditRow), total: Type.Integer() }),
  ),
};
