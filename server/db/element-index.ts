import type Database from 'better-sqlite3'
import type { CollectionName } from '@domain/records/collections'
import { jsonPath, tableName } from './sql'
import type { SqlPart } from './translate'

/**
 * An expression index cannot look inside an array, so the elements of an indexed
 * array field live in a side table of (value, seq), kept by triggers on every
 * write of the collection's table, whoever writes it.
 */
function elementTable(collection: CollectionName, field: string): string {
  return `"e_${collection}_${field.replaceAll('.', '_')}"`
}

export function ensureElementIndex(sql: Database.Database, collection: CollectionName, field: string): void {
  const table = elementTable(collection, field)
  const source = tableName(collection)
  const bare = table.slice(1, -1)
  const existed = sql.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(bare) !== undefined
  // Scalars only: the side table answers equality with one element.
  const elements = (row: string) => `SELECT value, ${row}.seq FROM json_each(${row}.doc, ${jsonPath(field)}) WHERE type IN ('text', 'integer', 'real')`
  sql.exec(`
    CREATE TABLE IF NOT EXISTS ${table} (value NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (value, seq)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS "${bare}_seq" ON ${table} (seq);
    CREATE TRIGGER IF NOT EXISTS "${bare}_insert" AFTER INSERT ON ${source} BEGIN
      INSERT OR IGNORE INTO ${table} (value, seq) ${elements('NEW')};
    END;
    CREATE TRIGGER IF NOT EXISTS "${bare}_update" AFTER UPDATE OF doc ON ${source} BEGIN
      DELETE FROM ${table} WHERE seq = OLD.seq;
      INSERT OR IGNORE INTO ${table} (value, seq) ${elements('NEW')};
    END;
    CREATE TRIGGER IF NOT EXISTS "${bare}_delete" AFTER DELETE ON ${source} BEGIN
      DELETE FROM ${table} WHERE seq = OLD.seq;
    END;
  `)
  if (!existed)
    sql.exec(
      `INSERT OR IGNORE INTO ${table} (value, seq) SELECT e.value, c.seq FROM ${source} AS c, json_each(c.doc, ${jsonPath(field)}) AS e WHERE e.type IN ('text', 'integer', 'real')`,
    )
}

/** The records whose array field holds this text, through the side table. */
export function elementIs(collection: CollectionName, field: string, value: string): SqlPart {
  return { sql: `seq IN (SELECT seq FROM ${elementTable(collection, field)} WHERE value = ?)`, params: [value] }
}
