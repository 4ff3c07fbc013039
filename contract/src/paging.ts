import { Type } from '@sinclair/typebox';

/** The page asked for, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' });

/** Records per page; every list has a largest page. */
export const PageLimit = (fallback: number) =>
  Type.Integer({ minimum: 1, maximum: 50, default: fallback, title: '每页数量' });

/** A search text: trimmed and cut to its first 30 characters by the server, matched as literal text. */
export const Keyword = Type.Optional(Type.String({ maxLength: 200, title: '关键词' }));

/** A group filter; 0 (or none) means every group. */
export const GroupFilter = (title: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647, title }));
