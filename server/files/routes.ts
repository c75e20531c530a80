/*
 * Takes uploads in, deletes them and serves them, along with the pictures shipped with the server.
 * The routes decide who may act and which address fits, while the file store in the context checks
 * content and size and keeps the bytes. Refusals leave through fail, whose throw ends the request
 * at that point. Public and private files have separate routes, and each refuses the other's
 * files.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import type { UploadAnswer } from '@domain/objects'
import type { ServerContext } from '../context'
import { callerOf } from '../account/caller'
import { signedIn } from '../args'
import { fail } from '../errors'
import { folderName } from './folders'
import { SHIPPED, SHIPPED_DIR } from './shipped'
import { declaredKind, MAX_BYTES } from './sniff'
import type { StoredFile } from './store'

/**
 * Uploaded content is served on the app's own address, so the sandbox policy keeps a file opened
 * directly from running scripts, and nosniff holds the browser to the stored type.
 */
function sendFile(reply: FastifyReply, ctx: ServerContext, file: StoredFile, cache: string) {
  return reply
    .type(file.type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', cache)
    .send(fs.createReadStream(ctx.files.path(file)))
}

export async function fileRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The stores' own limits stop an upload first; this one only backs them up.
  await app.register(multipart, {
    limits: { fileSize: Math.max(...Object.values(MAX_BYTES)) + 1, files: 1, fields: 4, fieldSize: 256 },
  })

  // The folder comes before the file, so the file is checked as it streams in.
  app.post('/api/files', async (req): Promise<UploadAnswer> => {
    const owner = signedIn(callerOf(ctx, req))
    if (!req.isMultipart()) fail(400, 'BAD_REQUEST', '请以表单方式上传文件')
    // A form without a folder field keeps '', the private root folder; undefined stands for a name
    // that was refused.
    let folder: string | undefined = ''
    let file: StoredFile | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (folder === undefined) fail(400, 'FILE_FOLDER', '不支持的上传目录')
        // The declared type only sets an early size limit; the store finds the real kind from the
        // bytes.
        file = await ctx.files.saveStream(owner, folder, part.file, declaredKind(part.mimetype))
      } else if (part.fieldname === 'folder') {
        // By now the file is already stored under the earlier folder, so it is removed before the
        // refusal.
        if (file) {
          ctx.files.remove(file)
          fail(400, 'FILE_FOLDER', '请先给出上传目录，再上传文件')
        }
        folder = folderName(String(part.value))
      }
    }
    // Reached with a refused folder when no file followed; with a file, the loop has already
    // stopped.
    if (folder === undefined) fail(400, 'FILE_FOLDER', '不支持的上传目录')
    if (!file) fail(400, 'FILE_EMPTY', '没有收到文件')
    return { fileID: file.fileID, url: file.fileID }
  })

  app.post<{ Body: { fileList?: unknown } }>('/api/files/delete', async (req) => {
    const uid = signedIn(callerOf(ctx, req))
    const list = req.body?.fileList
    if (!Array.isArray(list) || list.length === 0 || list.length > 50 || !list.every((x) => typeof x === 'string'))
      fail(400, 'BAD_REQUEST', '请给出要删除的文件')
    const files = list.map((id: string) => ctx.files.find(id) ?? fail(404, 'FILE_NOT_FOUND', '文件不存在'))
    // Lookup and ownership are settled for the whole list before the first removal, so one bad
    // entry leaves the files untouched.
    if (files.some((f) => f.owner !== uid)) fail(403, 'FILE_FORBIDDEN', '只能删除自己上传的文件')
    for (const f of files) ctx.files.remove(f)
    return { deleted: files.length }
  })

  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const name = req.params['*']
    // Only an exact key of the list gets through, so path.join never sees a path the client made
    // up.
    const shippedType = SHIPPED.get(name)
    if (shippedType) {
      return reply
        .type(shippedType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(path.join(SHIPPED_DIR, name)))
    }
    const file = ctx.files.find(name)
    // The lookup goes by id alone, so the ending is compared too: a file stored as
    // content/<id>.png is not served as chat/<id>.png.
    if (!file || file.isPrivate || !file.fileID.endsWith(name)) fail(404, 'FILE_NOT_FOUND', '文件不存在')
    return sendFile(reply, ctx, file, 'public, max-age=31536000, immutable')
  })

  app.get<{ Params: { name: string } }>('/api/files/private/:name', async (req, reply) => {
    // There is no signedIn here, so a signed-out reader falls through to the same 404 as a
    // stranger.
    const uid = callerOf(ctx, req).uid
    const file = ctx.files.find(req.params.name)
    // Someone else's private file answers as missing, so its existence is not given away.
    if (!file || !file.isPrivate || file.owner !== uid) fail(404, 'FILE_NOT_FOUND', '文件不存在')
    return sendFile(reply, ctx, file, 'private, no-store')
  })
}
