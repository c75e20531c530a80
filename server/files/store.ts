import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { newId } from '../db/store'
import { fail } from '../errors'
import { FOLDERS } from './folders'
import { MAX_BYTES, sniff, type FileKind } from './sniff'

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

/** Uploaded files: bytes on disk under keys the server picks, facts in the database. */
export class FileStore {
  private readonly root: string

  constructor(
    private readonly sql: Database.Database,
    dataDir: string,
    private readonly publicBaseUrl: string,
  ) {
    this.root = path.join(dataDir, 'files')
    for (const side of ['public', 'private']) fs.mkdirSync(path.join(this.root, side), { recursive: true })
    sql.exec(
      `CREATE TABLE IF NOT EXISTS files (_id TEXT PRIMARY KEY, file_id TEXT NOT NULL UNIQUE, folder TEXT NOT NULL, owner TEXT NOT NULL, type TEXT NOT NULL, kind TEXT NOT NULL, size INTEGER NOT NULL, is_private INTEGER NOT NULL, create_date INTEGER NOT NULL)`,
    )
  }

  private diskPath(file: Pick<StoredFile, '_id' | 'isPrivate' | 'folder'>, ext: string): string {
    // Folder names come from the fixed list, ids are hex: no path of the client's reaches the disk.
    return path.join(this.root, file.isPrivate ? 'private' : 'public', `${file._id}.${ext}`)
  }

  save(owner: string, folder: string, bytes: Buffer): StoredFile {
    const policy = FOLDERS[folder]
    const sniffed = sniff(bytes)
    if (!sniffed || !policy.kinds.includes(sniffed.kind))
      fail(400, 'FILE_TYPE', `只能上传${policy.kinds.map((k) => KIND_NAMES[k]).join('、')}`)
    if (bytes.length > MAX_BYTES[sniffed.kind])
      fail(400, 'FILE_TOO_LARGE', `${KIND_NAMES[sniffed.kind]}不能超过 ${MAX_BYTES[sniffed.kind] / 1024 / 1024} MB`)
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
      size: bytes.length,
      isPrivate: policy.private,
      create_date: Date.now(),
    }
    fs.writeFileSync(this.diskPath(file, sniffed.ext), bytes, { mode: 0o600 })
    this.sql
      .prepare(`INSERT INTO files VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(_id, fileID, folder, owner, file.type, file.kind, file.size, file.isPrivate ? 1 : 0, file.create_date)
    return file
  }

  /** The file a file ID, address or stored key names, if it is one of ours. */
  find(reference: string): StoredFile | undefined {
    const match = ID_IN_FILE_ID.exec(reference.split(/[?#]/)[0])
    if (!match) return undefined
    const row = this.sql.prepare(`SELECT * FROM files WHERE _id = ?`).get(match[1]) as Record<string, string | number> | undefined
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

  path(file: StoredFile): string {
    return this.diskPath(file, file.fileID.split('.').pop() ?? '')
  }

  remove(file: StoredFile): void {
    this.sql.prepare(`DELETE FROM files WHERE _id = ?`).run(file._id)
    fs.rmSync(this.path(file), { force: true })
  }
}
