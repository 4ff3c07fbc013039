import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Connection } from '../../src/db/connection.js';
import { absoluteSql } from '../../src/repos/address-sql.js';
import { absoluteFor } from '../../src/api/router.js';
import type { Services } from '../../src/services.js';
import { freshConnection } from '../helpers/app.js';

// A list written by the database hands out its addresses as every other answer does.

let conn: Connection & { close(): Promise<void> };
beforeAll(async () => {
  conn = await freshConnection();
});
afterAll(async () => conn.close());

const ROOT = 'https://clinic.example:8443';
const inScript = absoluteFor({ settings: { publicUrl: ROOT } } as Services, {} as FastifyRequest);

describe('an address made absolute by the database', () => {
  it.each([
    '',
    '/uploads/2026/12/a.jpg',
    'uploads/a.jpg',
    'https://cdn.example/a.jpg',
    'HTTP://cdn.example/a.jpg',
    'data:image/png;base64,AAAA',
    'a+b.c-d:rest',
    'a/b:c',
    '1a:b',
    '/static/seed/project/1.jpg?x=a:b',
    ':leading',
    '中文/图片.jpg',
    "o'brien %20.jpg",
  ])('%j', async (address) => {
    const postgres = conn.dialect === 'postgres';
    const { rows } = await sql<{ a: string }>`select ${absoluteSql(postgres, ROOT, sql`${address}`)} as a`.execute(
      conn.db,
    );
    expect(rows[0]!.a).toBe(inScript(address));
  });
});
