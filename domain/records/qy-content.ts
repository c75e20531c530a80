import type { PictureRef, StoredRecord } from './collections'

export interface ContentRecord extends StoredRecord {
  user_id: string
  /** 1 video, 2 image-text article. */
  type: 1 | 2
  title: string
  cover: PictureRef
  author: string
  tigs: string[]
  statement?: string
  compilation?: string
  video?: PictureRef
  /** Sanitised HTML of an article. */
  content?: string
  contentCount?: number
  /** 0 under review, 1 published, 2 refused. */
  status: 0 | 1 | 2
  remark?: string
  view_count?: number
  like_count?: number
  star_count?: number
  comment_count?: number
  share_count?: number
}

/** A numbered series of one author's works (`qy-compilation`). */
export interface CompilationRecord extends StoredRecord {
  /** The creator. */
  user_id: string
  name: string
  view_count?: number
  like_count?: number
  star_count?: number
  share_count?: number
}

/** A work as lists of an author's works show it: everything but the body. */
export type WorkSummary = Pick<ContentRecord, '_id' | 'create_date' | 'user_id' | 'type' | 'title' | 'cover' | 'status' | 'contentCount' | 'view_count'>
