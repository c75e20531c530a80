import crypto from 'node:crypto'
import fs from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type Database from 'better-sqlite3'
import { StatementCache, type Prepare } from '../db/statements'
import { newId } from '../db/store'
import { fail } from '../errors'
import { FOLDERS } from './folders'
import { SHIPPED } from './shipped'
import { MAX_BYTES, SNIFF_BYTES, sniff, UNDECLARED_MAX_BYTES, type FileKind, type Sniffed } from './sniff'

export interface StoredFile {
  _id: string
  fileID: string
  folder: string
  owner: string
  type: string
  kind: FileKind
  size: number
  isPrivate: boolean
  create_date: number
}

const ID_IN_FILE_ID = /([0-9a-f]{24})(?:\.[a-z0-9]{2,4})?$/
const KIND_NAMES: Record<FileKind, string> = { image: '图片', video: '视频', pdf: 'PDF 文件' }
const DAY_MS = 24 * 3600 * 1000

const tooLarge = (what: string, bytes: number) => fail(400, 'FILE_TOO_LARGE', `${what}不能超过 ${bytes / 1024 / 1024} MB`)

/** Uploaded files: bytes on disk under keys the server picks, facts in the database. */
export class FileStore {
  private readonly root: string
  /** Bytes of each user's uploads still arriving, counted against the quota as they come. */
  private readonly arriving = new Map<string, number>()
  /** Picture fields are checked against the stored files on every write that names one. */
  private readonly prepare: Prepare

  constructor(
    sql: Database.Database,
    dataDir: string,
    private readonly publicBaseUrl: string,
    private readonly dailyBytes = Number.POSITIVE_INFINITY,
  ) {
    this.root = path.join(dataDir, 'files')
    this.prepare = new StatementCache(sql, 20).prepare
    for (const side of ['public', 'private', 'tmp']) fs.mkdirSync(path.join(this.root, side), { recursive: true })
    // Uploads cut off by a stop left only their temporary files; a day later none of them is still arriving.
    const tmp = path.join(this.root, 'tmp')
    for (const name of fs.readdirSync(tmp)) {
      const file = path.join(tmp, name)
      if (fs.statSync(file).mtimeMs < Date.now() - DAY_MS) fs.rmSync(file, { force: true })
    }
    sql.exec(
      `CREATE TABLE IF NOT EXISTS files (_id TEXT PRIMARY KEY, file_id TEXT NOT NULL UNIQUE, folder TEXT NOT NULL, owner TEXT NOT NULL, type TEXT NOT NULL, kind TEXT NOT NULL, size INTEGER NOT NULL, is_private INTEGER NOT NULL, create_date INTEGER NOT NULL);
       CREATE INDEX IF NOT EXISTS files_owner_date ON files (owner, create_date)`,
    )
  }

  private diskPath(file: Pick<StoredFile, '_id' | 'isPrivate' | 'folder'>, ext: string): string {
    // Folder names come from the fixed list, ids are hex: no path of the client's reaches the disk.
    return path.join(this.root, file.isPrivate ? 'private' : 'public', `${file._id}.${ext}`)
  }

  private uploadedToday(owner: string, nowMs: number): number {
    return (this.prepare(`SELECT coalesce(sum(size), 0) AS n FROM files WHERE owner = ? AND create_date > ?`).get(owner, nowMs - DAY_MS) as { n: number }).n
  }

  /**
   * Streams an upload to a temporary file and keeps it. The limit of the
   * declared kind holds while it arrives, and once the first bytes show the
   * real kind, that kind's limit; the owner's uploads of the last 24 hours,
   * those still arriving included, stay within the daily quota. Nothing is
   * held in memory beyond the first bytes.
   */
  async saveStream(owner: string, folder: string, stream: Readable, declared: FileKind | undefined): Promise<StoredFile> {
    const policy = FOLDERS[folder]
    const usedBefore = this.uploadedToday(owner, Date.now())
    const tmp = path.join(this.root, 'tmp', crypto.randomUUID())
    const out = fs.createWriteStream(tmp, { mode: 0o600 })
    let size = 0
    let head = Buffer.alloc(0)
    let sniffed: Sniffed | undefined
    const check = (): Sniffed => {
      const found = sniff(head)
      if (!found || !policy.kinds.includes(found.kind)) fail(400, 'FILE_TYPE', `只能上传${policy.kinds.map((k) => KIND_NAMES[k]).join('、')}`)
      sniffed = found
      return found
    }
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length
        this.arriving.set(owner, (this.arriving.get(owner) ?? 0) + chunk.length)
        if (usedBefore + (this.arriving.get(owner) ?? 0) > this.dailyBytes) fail(429, 'UPLOAD_QUOTA', '今天上传的文件已达上限，请明天再试')
        if (!sniffed && head.length < SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
          if (head.length >= SNIFF_BYTES) check()
        }
        if (sniffed && size > MAX_BYTES[sniffed.kind]) tooLarge(KIND_NAMES[sniffed.kind], MAX_BYTES[sniffed.kind])
        if (declared && size > MAX_BYTES[declared]) tooLarge(KIND_NAMES[declared], MAX_BYTES[declared])
        if (!declared && size > UNDECLARED_MAX_BYTES) tooLarge('文件', UNDECLARED_MAX_BYTES)
        if (!out.write(chunk)) await once(out, 'drain')
      }
      if (size === 0) fail(400, 'FILE_EMPTY', '没有收到文件')
      const kind = sniffed ?? check()
      out.end()
      await once(out, 'finish')
      return this.keep(owner, folder, kind, size, tmp)
    } catch (error) {
      // The stream may still be opening its file: remove it once it is closed.
      if (!out.closed) await new Promise((resolve) => out.destroy().once('close', resolve))
      fs.rmSync(tmp, { force: true })
      throw error
    } finally {
      const left = (this.arriving.get(owner) ?? 0) - size
      if (left > 0) this.arriving.set(owner, left)
      else this.arriving.delete(owner)
    }
  }

  /** Moves a received file into its place and records it. */
  private keep(owner: string, folder: string, sniffed: Sniffed, size: number, tmp: string): StoredFile {
    const policy = FOLDERS[folder]
    const _id = newId()
    const name = `${_id}.${sniffed.ext}`
    const fileID = policy.private ? `/api/files/private/${name}` : `${this.publicBaseUrl}${folder}${name}`
    const file: StoredFile = {
      _id,
      fileID,
      folder,
      owner,
      type: sniffed.type,
      kind: sniffed.kind,
      size,
      isPrivate: policy.private,
      create_date: Date.now(),
    }
    fs.renameSync(tmp, this.diskPath(file, sniffed.ext))
    this.prepare(`INSERT INTO files VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      _id,
      fileID,
      folder,
      owner,
      file.type,
      file.kind,
      file.size,
      file.isPrivate ? 1 : 0,
      file.create_date,
    )
    return file
  }

  /** The file a file ID, address or stored key names, if it is one of ours. */
  find(reference: string): StoredFile | undefined {
    const match = ID_IN_FILE_ID.exec(reference.split(/[?#]/)[0])
    if (!match) return undefined
    const row = this.prepare(`SELECT * FROM files WHERE _id = ?`).get(match[1]) as Record<string, string | number> | undefined
    if (!row) return undefined
    return {
      _id: String(row._id),
      fileID: String(row.file_id),
      folder: String(row.folder),
      owner: String(row.owner),
      type: String(row.type),
      kind: row.kind as FileKind,
      size: Number(row.size),
      isPrivate: row.is_private === 1,
      create_date: Number(row.create_date),
    }
  }

  /**
   * Whether a picture address is this server's own: the address of a stored
   * picture exactly as the store gave it, or one of the shipped pictures.
   */
  isOwnPicture(url: string): boolean {
    if (url.startsWith(this.publicBaseUrl) && SHIPPED.has(url.slice(this.publicBaseUrl.length))) return true
    const row = this.prepare(`SELECT kind FROM files WHERE file_id = ?`).get(url) as { kind: string } | undefined
    return row?.kind === 'image'
  }

  path(file: StoredFile): string {
    return this.diskPath(file, file.fileID.split('.').pop() ?? '')
  }

  remove(file: StoredFile): void {
    this.prepare(`DELETE FROM files WHERE _id = ?`).run(file._id)
    fs.rmSync(this.path(file), { force: true })
  }
}
