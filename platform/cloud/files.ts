import type { UploadAnswer } from '@domain/objects'
import { authHeaders, CloudError, postJson, request, requestJson } from './request'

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

const PRIVATE_PREFIX = '/api/files/private/'
const privateUrls = new Map<string, Promise<string>>()

export function isPrivateFile(fileID: string): boolean {
  return fileID.startsWith(PRIVATE_PREFIX)
}

/**
 * An address a picture element can show. Private files need the login token,
 * which an element cannot send, so they are fetched once and shown from memory.
 */
export function displayUrl(fileID: string): Promise<string> {
  if (!isPrivateFile(fileID)) return Promise.resolve(fileID)
  let url = privateUrls.get(fileID)
  if (!url) {
    url = request(fileID, { headers: authHeaders() }).then(async (response) => {
      if (!response.ok) throw new CloudError(response.status, '图片加载失败')
      return URL.createObjectURL(await response.blob())
    })
    // A failed load is tried again next time.
    url.catch(() => privateUrls.delete(fileID))
    privateUrls.set(fileID, url)
  }
  return url
}
