/** A pattern whose every character stands for itself; the client database reads it as a literal contains. */
export function literalPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')
}
