/**
 * The cloud objects' interfaces, as the app calls them. The server implements
 * each with `defineObject<…>()`, so both sides break together on a change.
 */

/** Answered by every object and database call whose login token is invalid or expired. */
export const TOKEN_INVALID = 'TOKEN_INVALID'
export const TOKEN_INVALID_MESSAGE = '登录状态已失效，请重新登录'

/** Moderation verdict: 1 passes, 2 refuses. */
export type ConclusionType = 1 | 2

export interface ModerationAnswer {
  data: { conclusionType: ConclusionType }
}

export interface BaiduObject {
  checkText(text: string): ModerationAnswer
  /** The file ID (or address) of an uploaded picture. */
  checkImg(fileID: string): ModerationAnswer
}

export interface UploadAnswer {
  fileID: string
  url: string
}
