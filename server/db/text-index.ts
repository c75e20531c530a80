import type Database from 'better-sqlite3'
import { jsonPath, tableName } from './sql'

/**
 * A substring index on one text field of a collection: a side table holding
 * the field lowered (or the text elements of a list held there), an FTS5
 * trigram index over it for terms of three characters or more, and an FTS5
 * index of single characters for shorter terms (沙发, 灯), which a trigram
 * index cannot answer. Both match the
 * lowered text exactly, so a caseless contains needs no further test.
 * Triggers on the collection's table keep all three in step with every
 * write, whatever path made it.
 */
export interface TextIndex {
  collection: string
  field: string
}

/** A trigram index cannot answer terms shorter than this; they use the index of single characters. */
const TRIGRAM = 3

const CHARS_FUNCTION = 'qy_chars'

/**
 * Each character as one alphanumeric token (its code point in base 36), so
 * the character index keeps every character, punctuation included, and a
 * phrase of tokens matches exactly the texts holding those characters in a row.
 */
function charTokens(text: string): string {
  return Array.from(text, (ch) => ch.codePointAt(0)!.toString(36)).join(' ')
}

/** Triggers and queries call the tokenizer; every connection to the store registers it. */
export function registerTextFunctions(sql: Database.Database): void {
  sql.function(CHARS_FUNCTION, { deterministic: true }, (text: unknown) => (typeof text === 'string' ? charTokens(text) : null))
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`
const sideTable = (ix: TextIndex) => quote(`t_${ix.collection}_${ix.field}`)
const ftsTable = (ix: TextIndex) => quote(`g_${ix.collection}_${ix.field}`)
const charTable = (ix: TextIndex) => quote(`u_${ix.collection}_${ix.field}`)
const trigger = (ix: TextIndex, what: string) => quote(`x_${ix.collection}_${ix.field}_${what}`)

/**
 * What the index holds of a record: the field lowered, or for a list its
 * text elements lowered, one per line, so a term without a line break never
 * matches across two of them; NULL when the field holds no text.
 */
function indexedText(ix: TextIndex, row: string): string {
  const path = jsonPath(ix.field)
  // lower() folds ASCII only, as the plain contains does, so both paths agree on every text.
  return (
    `(CASE json_type(${row}.doc, ${path}) ` +
    `WHEN 'text' THEN lower(json_extract(${row}.doc, ${path})) ` +
    `WHEN 'array' THEN (SELECT group_concat(lower(e.value), char(10)) FROM json_each(${row}.doc, ${path}) AS e WHERE e.type = 'text') END)`
  )
}

/** Creates the index and its triggers; an index made for existing records, or by a version that left lists out, is filled from them. */
export function ensureTextIndex(sql: Database.Database, ix: TextIndex): void {
  const table = tableName(ix.collection)
  const side = sideTable(ix)
  const fts = ftsTable(ix)
  const chars = charTable(ix)
  const existed = sql.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(`g_${ix.collection}_${ix.field}`) !== undefined
  const addRow = (row: string) =>
    `INSERT INTO ${side} (seq, text) SELECT ${row}.seq, t FROM (SELECT ${indexedText(ix, row)} AS t) WHERE t IS NOT NULL; ` +
    `INSERT INTO ${fts} (rowid, text) SELECT seq, text FROM ${side} WHERE seq = ${row}.seq; ` +
    `INSERT INTO ${chars} (rowid, tokens) SELECT seq, ${CHARS_FUNCTION}(text) FROM ${side} WHERE seq = ${row}.seq;`
  const dropRow = (row: string) =>
    `DELETE FROM ${chars} WHERE rowid = ${row}.seq; ` +
    `INSERT INTO ${fts} (${fts}, rowid, text) SELECT 'delete', seq, text FROM ${side} WHERE seq = ${row}.seq; ` +
    `DELETE FROM ${side} WHERE seq = ${row}.seq;`
  sql.exec(`
    CREATE TABLE IF NOT EXISTS ${side} (seq INTEGER PRIMARY KEY, text TEXT NOT NULL);
    CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(text, content=${quote(`t_${ix.collection}_${ix.field}`)}, content_rowid='seq', tokenize='trigram case_sensitive 1');
    CREATE VIRTUAL TABLE IF NOT EXISTS ${chars} USING fts5(tokens, content='', contentless_delete=1, tokenize='unicode61');
  `)
  // Made anew on every open, so the triggers always fill the tables this code reads.
  sql.exec(`
    DROP TRIGGER IF EXISTS ${trigger(ix, 'ai')};
    DROP TRIGGER IF EXISTS ${trigger(ix, 'ad')};
    DROP TRIGGER IF EXISTS ${trigger(ix, 'au')};
    CREATE TRIGGER ${trigger(ix, 'ai')} AFTER INSERT ON ${table} BEGIN ${addRow('new')} END;
    CREATE TRIGGER ${trigger(ix, 'ad')} AFTER DELETE ON ${table} BEGIN ${dropRow('old')} END;
    CREATE TRIGGER ${trigger(ix, 'au')} AFTER UPDATE OF doc ON ${table} BEGIN ${dropRow('old')} ${addRow('new')} END;
  `)
  const listsLeftOut = () =>
    sql
      .prepare(
        `SELECT 1 FROM ${table} AS r WHERE json_type(r.doc, ${jsonPath(ix.field)}) = 'array' AND ${indexedText(ix, 'r')} IS NOT NULL AND r.seq NOT IN (SELECT seq FROM ${side}) LIMIT 1`,
      )
      .get() !== undefined
  if (!existed || listsLeftOut()) {
    sql.exec(`DELETE FROM ${side}; INSERT INTO ${chars} (${chars}) VALUES ('delete-all')`)
    sql.exec(`INSERT INTO ${side} (seq, text) SELECT seq, t FROM (SELECT r.seq AS seq, ${indexedText(ix, 'r')} AS t FROM ${table} AS r) WHERE t IS NOT NULL`)
    sql.exec(`INSERT INTO ${fts} (${fts}) VALUES ('rebuild')`)
    sql.exec(`INSERT INTO ${chars} (rowid, tokens) SELECT seq, ${CHARS_FUNCTION}(text) FROM ${side}`)
  }
}

/**
 * The records whose field holds `text`, ignoring ASCII case as `lower()`
 * does, as a condition on `seq`; none for the empty text.
 */
export function caselessMatches(ix: TextIndex, text: string): { sql: string; params: unknown[] } | undefined {
  if (text === '') return undefined
  // One quoted phrase each: every character of the term is literal to FTS5.
  if ([...text].length >= TRIGRAM)
    return { sql: `seq IN (SELECT rowid FROM ${ftsTable(ix)} WHERE ${ftsTable(ix)} MATCH '"' || replace(lower(?), '"', '""') || '"')`, params: [text] }
  return { sql: `seq IN (SELECT rowid FROM ${charTable(ix)} WHERE ${charTable(ix)} MATCH '"' || ${CHARS_FUNCTION}(lower(?)) || '"')`, params: [text] }
}
