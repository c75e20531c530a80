import type { UploadAnswer } from '@domain/objects'
import { chooseImage, releaseChosen } from '../device/media'
import { hideLoading, showLoading } from '../ui'
import { uploadFile } from './files'
import { promptError } from './objects'

export interface ChooseUploadOptions {
  count?: number
  folder: string
  /** Loading text shown once pictures are chosen, while they upload; none when absent. */
  loadingTitle?: string
}

/**
 * Picture choice with upload in one step. Answers the uploaded files in the
 * order chosen; an empty list when the choice was cancelled or the upload
 * failed (the failure is told in a toast).
 */
export async function chooseAndUploadImages(options: ChooseUploadOptions): Promise<UploadAnswer[]> {
  let chosen
  try {
    chosen = await chooseImage({ count: options.count ?? 1 })
  } catch {
    return []
  }
  if (options.loadingTitle) showLoading({ title: options.loadingTitle, mask: true })
  try {
    const uploaded = await Promise.all(chosen.map((c) => uploadFile({ file: c.file, folder: options.folder })))
    if (options.loadingTitle) hideLoading()
    return uploaded
  } catch (e) {
    if (options.loadingTitle) hideLoading()
    promptError(e)
    return []
  } finally {
    releaseChosen(chosen)
  }
}
