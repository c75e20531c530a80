import type { BaiduObject, ModerationAnswer } from '@domain/objects'
import { fail } from '../errors'
import { holdsRefusedWord } from '../moderation/words'
import { defineObject } from './define'

const MAX_TEXT = 10_000

function verdict(refused: boolean): ModerationAnswer {
  return { data: { conclusionType: refused ? 2 : 1 } }
}

/** Moderation: texts against the word list, pictures by what the upload really is. */
export default defineObject<BaiduObject>((ctx) => ({
  checkText(_caller, text) {
    if (typeof text !== 'string' || text.length > MAX_TEXT) fail(400, 'BAD_ARGUMENT', '待检测的文字不正确')
    return verdict(holdsRefusedWord(text, ctx.settings.moderationWords))
  },
  checkImg(_caller, fileID) {
    if (typeof fileID !== 'string' || fileID.length > 512) fail(400, 'BAD_ARGUMENT', '待检测的图片不正确')
    return verdict(!ctx.files.isOwnPicture(fileID))
  },
}))
