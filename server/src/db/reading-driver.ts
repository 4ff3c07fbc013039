import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';

/**
 * Where a statement outside a transaction may run instead of the driver's own connection: the rows it
 * reads, or null when it must go to that connection (a write, or anything not known to only read).
 */
export type ElsewhereRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> | null;

/**
 * One caller's view of the database. It holds the driver's connection only inside a transaction: a read
 * outside one goes elsewhere, and a write takes the connection for that one statement, in turn with
 * transactions, as it did before.
 */
class ReadingConnection implements DatabaseConnection {
  #own: DatabaseConnection | null = null;

  constructor(
    private readonly inner: Driver,
    private readonly elsewhere: ElsewhereRead,
  ) {}

  async hold(): Promise<DatabaseConnection> {
    this.#own ??= await this.inner.acquireConnection();
    return this.#own;
  }

  held(): DatabaseConnection {
    if (!this.#own) throw new Error('no transaction is open on this connection');
    return this.#own;
  }

  async release(): Promise<void> {
    const own = this.#own;
    this.#own = null;
    if (own) await this.inner.releaseConnection(own);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#own) return this.#own.executeQuery<R>(query);
    const read = this.elsewhere(query.sql, query.parameters);
    if (read) return { rows: (await read) as R[] };
    const connection = await this.inner.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await this.inner.releaseConnection(connection);
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.#own) {
      yield* this.#own.streamQuery<R>(query, chunkSize);
      return;
    }
    const connection = await this.inner.acquireConnection();
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      await this.inner.releaseConnection(connection);
    }
  }
}

const own = (connection: DatabaseConnection) => (connection as ReadingConnection).held();

/** A driver whose reads outside transactions run elsewhere; transactions and writes run as the inner driver's. */
export function readingDriver(inner: Driver, elsewhere: ElsewhereRead, close: () => Promise<void>): Driver {
  return {
    init: () => inner.init(),
    acquireConnection: async () => new ReadingConnection(inner, elsewhere),
    async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
      await inner.beginTransaction(await (connection as ReadingConnection).hold(), settings);
    },
    commitTransaction: (connection) => inner.commitTransaction(own(connection)),
    rollbackTransaction: (connection) => inner.rollbackTransaction(own(connection)),
    async savepoint(connection, name, compile: QueryCompiler['compileQuery']) {
      await inner.savepoint!(own(connection), name, compile);
    },
    async rollbackToSavepoint(connection, name, compile: QueryCompiler['compileQuery']) {
      await inner.rollbackToSavepoint!(own(connection), name, compile);
    },
    async releaseSavepoint(connection, name, compile: QueryCompiler['compileQuery']) {
      await inner.releaseSavepoint!(own(connection), name, compile);
    },
    releaseConnection: (connection) => (connection as ReadingConnection).release(),
    async destroy() {
      await close();
      await inner.destroy();
    },
  };
}
