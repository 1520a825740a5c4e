// Where a test server keeps its data. Without TEST_DATABASE_URL: SQLite, in memory or in the given
// file. With it: PostgreSQL, in a schema of its own, so test files running side by side never meet.
import { createHash, randomBytes } from 'node:crypto'
import type { ServerOptions } from '../context.ts'
import type { StoreOptions } from '../db.ts'

export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined
export const testEngine = testDatabaseUrl ? 'postgres' : 'sqlite'

/** ":memory:" gets a new database (schema) each time, dropped when the server closes; a file name, the same one each time. */
function schemaFor(dbFile: string): { schema: string; drop: boolean } {
  if (dbFile === ':memory:') return { schema: `t_${randomBytes(8).toString('hex')}`, drop: true }
  return { schema: `f_${createHash('sha256').update(dbFile).digest('hex').slice(0, 16)}`, drop: false }
}

export function testStore(dbFile = ':memory:'): Pick<ServerOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema' | 'dropSchemaOnClose'> {
  if (!testDatabaseUrl) return { dbFile }
  const { schema, drop } = schemaFor(dbFile)
  return { dbFile, databaseUrl: testDatabaseUrl, databaseSchema: schema, dropSchemaOnClose: drop }
}

/** The same database for the operator's command (a file name only: a memory one cannot be shared). */
export function testOpsStore(dbFile: string): StoreOptions {
  if (!testDatabaseUrl) return { file: dbFile }
  return { file: dbFile, url: testDatabaseUrl, schema: schemaFor(dbFile).schema }
}
