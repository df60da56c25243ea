import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import { checkpointInBackground } from './background_checkpoints.js';
import type { Database } from './types.js';

/** `poolSize`: connections one process opens at most (DEFAULT_POOL_SIZE when absent). */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

/**
 * Per process. A call holds its connection for a round trip or two, so a few per process keep
 * the database's cores busy; more only add backends contending for its locks and its WAL.
 */
export const DEFAULT_POOL_SIZE = 10;

export type Db = Kysely<Database>;

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Distinct query texts kept prepared; lists of ids of varying length make the texts open-ended. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, which costs more than running most of ours. The same SQL
 * text gets the same prepared statement back (statements run one at a time on this connection).
 */
function withStatementCache(sqlite: SqliteDatabase.Database, onClose: () => void): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Least recently used goes first: keep this one at the end.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * PostgreSQL parses and plans an unnamed statement on every call. Queries with parameters get a
 * name per distinct text instead, so each connection prepares them once; the number of names is
 * capped (texts with id lists of varying length are open-ended) and the rest stay unnamed.
 */
function withNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0) return query(...args);
    return query({ text, values, name: statementName(text) });
  }) as typeof client.query;
}

const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < STATEMENT_CACHE_SIZE) {
    name = `s${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

/** A new PostgreSQL connection that takes longer than this fails, so requests never hang on an unreachable server. */
const CONNECT_TIMEOUT_MS = 3000;

export interface DatabaseEvents {
  /** A pooled PostgreSQL connection broke (the server restarted); the pool replaces it by itself. */
  onConnectionLost?(error: Error): void;
}

export function openDatabase(target: DatabaseTarget, events: DatabaseEvents = {}): Db {
  if (target.kind === 'sqlite') {
    mkdirSync(dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const stopCheckpoints = checkpointInBackground(sqlite, target.file);
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, stopCheckpoints) }) });
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection dropped by a restarting server emits 'error' on its client, whether idle in the pool
  // or held between two statements of a transaction; unheard, that error would crash the process.
  // The pool discards the broken client either way and opens a new one on demand.
  pool.on('connect', (client) => {
    withNamedStatements(client);
    client.on('error', (error) => events.onConnectionLost?.(error));
  });
  // Idle clients' errors are also repeated on the pool; the client's listener has reported them already.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** Queries waiting for a free pooled connection (always 0 on SQLite's one connection). */
export function waitingForConnection(db: Db): number {
  return pools.get(db)?.waitingCount ?? 0;
}

/** True for a violated unique constraint, on SQLite and on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** Admin or crash shutdown, not accepting connections yet, too many connections. */
const UNAVAILABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300']);

/** True when the database server cannot be reached or is restarting, rather than the request being at fault. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATES.has(code) || code.startsWith('08');
  }
  // node-postgres reports a dropped or refused connection without a code.
  return /^Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable/i.test(error.message);
}

/** Disk-full and quota errors: SQLite's, the file system's, PostgreSQL's (class 53100 disk_full). */
const OUT_OF_STORAGE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** True when a write failed for lack of space rather than through a fault of the request. */
export function isOutOfStorage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    (typeof code === 'string' && OUT_OF_STORAGE_CODES.has(code)) || /database or disk is full|no space left on device/i.test(error.message)
  );
}
