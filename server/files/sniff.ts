export type FileKind = 'image' | 'video' | 'pdf'

export interface Sniffed {
  kind: FileKind
  type: string
  ext: string
}

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

function ascii(buf: Buffer, at: number, text: string): boolean {
  return startsWith(buf, [...Buffer.from(text, 'latin1')], at)
}

/** The file's real kind from its first bytes; the declared type and name are never trusted. */
export function sniff(buf: Buffer): Sniffed | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { kind: 'image', type: 'image/jpeg', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', type: 'image/png', ext: 'png' }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { kind: 'image', type: 'image/gif', ext: 'gif' }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { kind: 'image', type: 'image/webp', ext: 'webp' }
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', type: 'video/webm', ext: 'webm' }
  if (ascii(buf, 4, 'ftyp')) {
    return ascii(buf, 8, 'qt  ') ? { kind: 'video', type: 'video/quicktime', ext: 'mov' } : { kind: 'video', type: 'video/mp4', ext: 'mp4' }
  }
  if (ascii(buf, 0, '%PDF-')) return { kind: 'pdf', type: 'application/pdf', ext: 'pdf' }
  return undefined
}

export const MAX_BYTES: Record<FileKind, number> = {
  image: 10 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  pdf: 10 * 1024 * 1024,
}
