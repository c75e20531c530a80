import type Database from 'better-sqlite3'
import { MAX_LIMIT } from '@domain/query'
import { jsonPath, tableName } from './sql'
import type { Prepare } from './statements'

/**
 * A substring index on one text field of a collection: a side table holding
 * the field lowered (or the text elements of a list held there), an FTS5
 * trigram index over it for terms of three characters or more, and an FTS5
 * index of every character and every pair of neighbouring characters for
 * shorter terms (沙发, 灯), which a trigram index cannot answer. Both match
 * the lowered text exactly, so a caseless contains needs no further test.
 * Triggers on the collection's table keep all three in step with every
 * write, whatever path made it.
 */
export interface TextIndex {
  collection: string
  field: string
}

/** A trigram index cannot answer terms shorter than this; they use the index of characters and pairs. */
const TRIGRAM = 3

const GRAMS_FUNCTION = 'qy_grams'
const GRAM_FUNCTION = 'qy_gram'

/** One ASCII token for a term of one or two characters: their code points in hex, joined by "g". */
function gramToken(term: string): string {
  return Array.from(term, (ch) => ch.codePointAt(0)!.toString(16)).join('g')
}

/**
 * The tokens of every character and every neighbouring pair of a text, so a
 * term of one or two characters, punctuation included, is a single token and
 * needs no positions.
 */
function gramTokens(text: string): string {
  const chars = Array.from(text)
  const tokens = new Set(chars.map(gramToken))
  for (let i = 1; i < chars.length; i++) tokens.add(gramToken(chars[i - 1] + chars[i]))
  return [...tokens].join(' ')
}

/** Triggers and queries call the tokenizers; every connection to the store registers them. */
export function registerTextFunctions(sql: Database.Database): void {
  sql.function(GRAMS_FUNCTION, { deterministic: true }, (text: unknown) => (typeof text === 'string' ? gramTokens(text) : null))
  sql.function(GRAM_FUNCTION, { deterministic: true }, (term: unknown) => (typeof term === 'string' ? gramToken(term) : null))
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`
const sideTable = (ix: TextIndex) => quote(`t_${ix.collection}_${ix.field}`)
const ftsTable = (ix: TextIndex) => quote(`g_${ix.collection}_${ix.field}`)
const gramTable = (ix: TextIndex) => quote(`s_${ix.collection}_${ix.field}`)
/** The index of single characters that versions before the pairs kept. */
const oldCharTable = (ix: TextIndex) => quote(`u_${ix.collection}_${ix.field}`)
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

const hasTable = (sql: Database.Database, ix: TextIndex, prefix: string) =>
  sql.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(`${prefix}_${ix.collection}_${ix.field}`) !== undefined

/**
 * Creates the index and its triggers; an index made for existing records, by
 * a version that left lists out, or without a part that an older version
 * lacked, is filled from them.
 */
export function ensureTextIndex(sql: Database.Database, ix: TextIndex): void {
  const table = tableName(ix.collection)
  const side = sideTable(ix)
  const fts = ftsTable(ix)
  const grams = gramTable(ix)
  const existed = hasTable(sql, ix, 'g')
  const gramsExisted = hasTable(sql, ix, 's')
  const addRow = (row: string) =>
    `INSERT INTO ${side} (seq, text) SELECT ${row}.seq, t FROM (SELECT ${indexedText(ix, row)} AS t) WHERE t IS NOT NULL; ` +
    `INSERT INTO ${fts} (rowid, text) SELECT seq, text FROM ${side} WHERE seq = ${row}.seq; ` +
    `INSERT INTO ${grams} (rowid, tokens) SELECT seq, ${GRAMS_FUNCTION}(text) FROM ${side} WHERE seq = ${row}.seq;`
  const dropRow = (row: string) =>
    `DELETE FROM ${grams} WHERE rowid = ${row}.seq; ` +
    `INSERT INTO ${fts} (${fts}, rowid, text) SELECT 'delete', seq, text FROM ${side} WHERE seq = ${row}.seq; ` +
    `DELETE FROM ${side} WHERE seq = ${row}.seq;`
  sql.exec(`
    DROP TABLE IF EXISTS ${oldCharTable(ix)};
    CREATE TABLE IF NOT EXISTS ${side} (seq INTEGER PRIMARY KEY, text TEXT NOT NULL);
    CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(text, content=${quote(`t_${ix.collection}_${ix.field}`)}, content_rowid='seq', tokenize='trigram case_sensitive 1');
    CREATE VIRTUAL TABLE IF NOT EXISTS ${grams} USING fts5(tokens, content='', contentless_delete=1, detail=none, tokenize='ascii');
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
  const refill = !existed || listsLeftOut()
  if (refill) {
    sql.exec(`DELETE FROM ${side}`)
    sql.exec(`INSERT INTO ${side} (seq, text) SELECT seq, t FROM (SELECT r.seq AS seq, ${indexedText(ix, 'r')} AS t FROM ${table} AS r) WHERE t IS NOT NULL`)
    sql.exec(`INSERT INTO ${fts} (${fts}) VALUES ('rebuild')`)
  }
  if (refill || !gramsExisted) {
    sql.exec(`INSERT INTO ${grams} (${grams}) VALUES ('delete-all')`)
    sql.exec(`INSERT INTO ${grams} (rowid, tokens) SELECT seq, ${GRAMS_FUNCTION}(text) FROM ${side}`)
  }
}

/** How many of a common term's first matches a read takes from the index; past them it tests each record. */
const PREFIX = 2 * MAX_LIMIT

/** How many of a term's first matches show how dense its matches are. */
const SAMPLE = 100

/**
 * Whether a term is common enough to be read in the records' order. Reading
 * a term through its index reads every match before the first record, while
 * reading records in order, testing each, stops once a page is full. If the
 * first `PREFIX` matches lie within the first `bound` records, a page costs
 * about `bound` record reads the one way and about PREFIX × records / bound
 * index reads, each some twice the price, the other. The first matches tell
 * the bound without reading the rest.
 */
function isCommon(prepare: Prepare, ix: TextIndex, nthMatch: string, text: string): boolean {
  const sampled = prepare(nthMatch)
    .pluck()
    .get(text, SAMPLE - 1) as number | undefined
  if (sampled === undefined) return false
  const records =
    (prepare(`SELECT max(seq) FROM ${sideTable(ix)}`)
      .pluck()
      .get() as number | null) ?? 0
  const bound = (sampled * PREFIX) / SAMPLE
  return bound * bound < 2 * PREFIX * records
}

/** A condition on `seq`, as the engine's translation splices it. */
export interface SeqPart {
  sql: string
  params: unknown[]
}

/** The query of a term's matches in the index that answers it, and its one parameter, the term. */
function matchQuery(ix: TextIndex, text: string): string {
  const long = [...text].length >= TRIGRAM
  const index = long ? ftsTable(ix) : gramTable(ix)
  // One quoted phrase or token: every character of the term is literal to FTS5.
  const term = long ? `'"' || replace(lower(?), '"', '""') || '"'` : `'"' || ${GRAM_FUNCTION}(lower(?)) || '"'`
  return `SELECT rowid FROM ${index} WHERE ${index} MATCH ${term}`
}

/**
 * The records whose field holds `text`, ignoring ASCII case as `lower()`
 * does, as a condition on `seq`; none for the empty text. Given the store's
 * statements, a common term is read in the records' order instead: up to the
 * last of its first matches by those matches, past it by testing each
 * record's lowered text, which answers the same records.
 */
export function caselessMatches(ix: TextIndex, text: string, prepare?: Prepare): SeqPart | undefined {
  if (text === '') return undefined
  const matches = matchQuery(ix, text)
  if (!prepare || !isCommon(prepare, ix, `${matches} ORDER BY rowid LIMIT 1 OFFSET ?`, text)) return { sql: `seq IN (${matches})`, params: [text] }
  const first = `${matches} ORDER BY rowid LIMIT ${PREFIX}`
  const side = sideTable(ix)
  // The unary plus keeps the planner from reading the matches as the driving index.
  return {
    sql:
      `(+seq IN (${first}) OR +seq > (SELECT max(rowid) FROM (${first})) AND ` +
      `EXISTS (SELECT 1 FROM ${side} WHERE ${side}.seq = ${tableName(ix.collection)}.seq AND instr(${side}.text, lower(?)) > 0))`,
    params: [text, text, text],
  }
}

/** The `seq` of the first `count` records whose field holds `text` as `caselessMatches` finds them, in the records' order. */
export function firstMatches(ix: TextIndex, text: string, prepare: Prepare, count: number): number[] {
  return prepare(`${matchQuery(ix, text)} ORDER BY rowid LIMIT ?`)
    .pluck()
    .all(text, count) as number[]
}

/** Records among the given `seq`s, one bound list however many. */
export function amongSeqs(seqs: number[]): SeqPart {
  return { sql: `seq IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(seqs)] }
}

/** Drops the index and its triggers, for a bulk load; the next `ensureTextIndex` builds it anew from the records. */
export function dropTextIndex(sql: Database.Database, ix: TextIndex): void {
  sql.exec(`
    DROP TRIGGER IF EXISTS ${trigger(ix, 'ai')};
    DROP TRIGGER IF EXISTS ${trigger(ix, 'ad')};
    DROP TRIGGER IF EXISTS ${trigger(ix, 'au')};
    DROP TABLE IF EXISTS ${ftsTable(ix)};
    DROP TABLE IF EXISTS ${gramTable(ix)};
    DROP TABLE IF EXISTS ${sideTable(ix)};
  `)
}
