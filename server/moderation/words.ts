/** The embedded word list; `MODERATION_WORDS` replaces it. */
export const DEFAULT_MODERATION_WORDS = ['赌博', '博彩', '色情', '毒品', '枪支', '代开发票', '裸聊', '诈骗', '传销', '办证']

/** Whether a text holds one of the words, ignoring case and blanks between characters. */
export function holdsRefusedWord(text: string, words: readonly string[]): boolean {
  const folded = text.toLowerCase().replace(/\s+/g, '')
  return words.some((w) => w !== '' && folded.includes(w.toLowerCase().replace(/\s+/g, '')))
}
