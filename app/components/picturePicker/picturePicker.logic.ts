import type { UploadAnswer } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'

/** The stored entry of an uploaded picture: its file ID as `url`, its name and kind. */
export function pictureEntry(answer: UploadAnswer, fileName: string): PictureRef {
  const dot = fileName.lastIndexOf('.')
  const extname = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : ''
  return { url: answer.fileID, name: fileName, extname, fileType: 'image' }
}

/** How many more pictures the picker takes. */
export function roomLeft(pictures: readonly PictureRef[], limit: number): number {
  return Math.max(0, limit - pictures.length)
}
