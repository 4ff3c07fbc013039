import { Type, type Static } from '@sinclair/typebox';
import { Id, publicCall, NOTHING_OWNED } from './define.js';
import { Page, PageLimit } from './paging.js';

export const KnowledgeItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The short summary under the title. */
  info: Type.String(),
  read: Type.Integer(),
  image: Type.String(),
});
export type KnowledgeItem = Static<typeof KnowledgeItem>;

export const KnowledgeArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The source, shown after "来源：". */
  author: Type.String(),
  read: Type.Integer(),
  /** Sanitised HTML: paragraphs, headings, lists, tables and pictures. */
  contents: Type.String(),
});
export type KnowledgeArticle = Static<typeof KnowledgeArticle>;

export const knowledge = {
  'Knowledge/getList': publicCall(
    { groupid: Id('分类'), page: Page, limit: PageLimit(10) },
    Type.Object({ data: Type.Array(KnowledgeItem) }),
    NOTHING_OWNED,
  ),
  /** Counts one read of the article. */
  'Knowledge/getDetails': publicCall({ id: Id('文章') }, KnowledgeArticle, NOTHING_OWNED),
};
