/*
 * Judges texts and pictures and answers both in one shape, with 2 for refused and 1 for accepted.
 * Each check validates its argument before judging it. The picture check negates its result,
 * because `isOwnPicture` is true for an acceptable file.
 */
import type { BaiduObject, ModerationAnswer } from '@domain/objects'
import { text } from '../args'
import { holdsRefusedWord } from '../moderation/words'
import { defineObject } from './define'

const MAX_TEXT = 10_000

function verdict(refused: boolean): ModerationAnswer {
  return { data: { conclusionType: refused ? 2 : 1 } }
}

/** Moderation: texts against the word list, pictures by what the upload really is. */
export default defineObject<BaiduObject>((ctx) => ({
  checkText(_caller, value) {
    const checked = text(value, '待检测的文字', { max: MAX_TEXT, message: '待检测的文字不正确', valid: () => true })
    return verdict(holdsRefusedWord(checked, ctx.settings.moderationWords))
  },
  checkImg(_caller, fileID) {
    return verdict(!ctx.files.isOwnPicture(text(fileID, '待检测的图片', { max: 512, message: '待检测的图片不正确', valid: () => true })))
  },
}))
