import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { sanitizeRichText } from '../rich-text.js';
import { prepared } from '../db/prepared.js';

const articlesPage = prepared((db: Db, categoryId: number, limit: number, offset: number) =>
  db
    .selectFrom('knowledge_articles')
    .select(['id', 'title', 'info', 'read_count as read', 'image'])
    .where('category_id', '=', categoryId)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset),
);

/** One page of a category's published articles, in the operator's order. */
export async function listArticles(db: Db, categoryId: number, { page, limit }: { page: number; limit: number }) {
  return articlesPage(db, categoryId, limit, (page - 1) * limit);
}

/** A published article with its read count raised by this read, in one statement; undefined when not there. */
export async function readArticle(db: Db, id: number) {
  return db
    .updateTable('knowledge_articles')
    .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .returning(['id', 'title', 'author', 'read_count as read', 'contents'])
    .executeTakeFirst();
}

/** A published article for its share page, without counting a read. */
export async function findArticle(db: Db, id: number) {
  return db
    .selectFrom('knowledge_articles')
    .select(['id', 'title', 'author', 'info', 'read_count as read', 'contents'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

export interface ArticleFields {
  categoryId: number;
  title: string;
  info: string;
  author: string;
  image: string;
  contents: string;
  published?: boolean;
  sort?: number;
}

/** Stores an article; its HTML is sanitised on the way in, so nothing unsafe is ever kept. */
export async function addArticle(db: Db, a: ArticleFields): Promise<number> {
  const { id } = await db
    .insertInto('knowledge_articles')
    .values({
      category_id: a.categoryId,
      title: a.title,
      info: a.info,
      author: a.author,
      image: a.image,
      contents: sanitizeRichText(a.contents),
      published: a.published === false ? 0 : 1,
      sort: a.sort ?? 0,
      created_at: utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
