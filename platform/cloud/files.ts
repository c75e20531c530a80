import type { UploadAnswer } from '@domain/objects'
import { postJson, requestJson } from './request'

/** Uploads one file into a folder (`content/`, `chat/`, …); the server names it. */
export async function uploadFile(options: { file: Blob; folder: string }): Promise<UploadAnswer> {
  const form = new FormData()
  form.append('folder', options.folder)
  form.append('file', options.file)
  return (await requestJson('/api/files', { body: form, json: false })) as UploadAnswer
}

/** Deletes uploads by file ID; only the uploader's own are accepted. */
export async function deleteFile(fileIDs: string | string[]): Promise<{ deleted: number }> {
  return (await postJson('/api/files/delete', { fileList: Array.isArray(fileIDs) ? fileIDs : [fileIDs] })) as { deleted: number }
}
