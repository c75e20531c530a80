import type Database from 'better-sqlite3'
import { fieldExpr, fieldType, tableName } from '../db/sql'

/**
 * A substring index on one text field of a collection: a side table holding
 * the field lowered, and an FTS5 trigram index over it. Triggers on the
 * collection's table keep both in step with every write, whatever path made it.
 */
export interface TextIndex {
  collection: string
  field: string
}

/** A trigram index cannot answer terms shorter than this; they scan the side table. */
export const TRIGRAM = 3

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`
const sideTable = (ix: TextIndex) => quote(`t_${ix.collection}_${ix.field}`)
const ftsTable = (ix: TextIndex) => quote(`f_${ix.collection}_${ix.field}`)
const trigger = (ix: TextIndex, what: string) => quote(`x_${ix.collection}_${ix.field}_${what}`)

/** Creates the index and its triggers; an index made for existing records is filled from them. */
export function ensureTextIndex(sql: Database.Database, ix: TextIndex): void {
  const table = tableName(ix.collection)
  const side = sideTable(ix)
  const fts = ftsTable(ix)
  const existed = sql.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(`t_${ix.collection}_${ix.field}`) !== undefined
  // lower() folds ASCII only, as the plain contains does, so both paths agree on every text.
  const lowered = (row: string) => `lower(${fieldExpr(ix.field).replace('doc', `${row}.doc`)})`
  const isText = (row: string) => `${fieldType(ix.field).replace('doc', `${row}.doc`)} = 'text'`
  const addRow = (row: string) =>
    `INSERT INTO ${side} (seq, text) SELECT ${row}.seq, ${lowered(row)} WHERE ${isText(row)}; ` +
    `INSERT INTO ${fts} (rowid, text) SELECT seq, text FROM ${side} WHERE seq = ${row}.seq;`
  const dropRow = (row: string) =>
    `INSERT INTO ${fts} (${fts}, rowid, text) SELECT 'delete', seq, text FROM ${side} WHERE seq = ${row}.seq; ` +
    `DELETE FROM ${side} WHERE seq = ${row}.seq;`
  sql.exec(`
    CREATE TABLE IF NOT EXISTS ${side} (seq INTEGER PRIMARY KEY, text TEXT NOT NULL);
    CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(text, content=${quote(`t_${ix.collection}_${ix.field}`)}, content_rowid='seq', tokenize='trigram');
    CREATE TRIGGER IF NOT EXISTS ${trigger(ix, 'ai')} AFTER INSERT ON ${table} BEGIN ${addRow('new')} END;
    CREATE TRIGGER IF NOT EXISTS ${trigger(ix, 'ad')} AFTER DELETE ON ${table} BEGIN ${dropRow('old')} END;
    CREATE TRIGGER IF NOT EXISTS ${trigger(ix, 'au')} AFTER UPDATE OF doc ON ${table} BEGIN ${dropRow('old')} ${addRow('new')} END;
  `)
  if (!existed) {
    sql.exec(`INSERT INTO ${side} (seq, text) SELECT seq, ${lowered(table)} FROM ${table} WHERE ${isText(table)}`)
    sql.exec(`INSERT INTO ${fts} (${fts}) VALUES ('rebuild')`)
  }
}

/**
 * The records whose field may contain `text`: a superset the caller narrows
 * with the exact test. Terms of three characters or more go through the
 * trigram index; shorter ones (沙发, 灯) scan the short lowered texts.
 */
export function candidates(ix: TextIndex, text: string): { sql: string; params: unknown[] } {
  if ([...text].length >= TRIGRAM) {
    // One quoted phrase: every character of the term is literal to FTS5.
    return { sql: `seq IN (SELECT rowid FROM ${ftsTable(ix)} WHERE ${ftsTable(ix)} MATCH ?)`, params: [`"${text.replaceAll('"', '""')}"`] }
  }
  return { sql: `seq IN (SELECT seq FROM ${sideTable(ix)} WHERE instr(text, lower(?)) > 0)`, params: [text] }
}
