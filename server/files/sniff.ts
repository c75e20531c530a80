export type FileKind = 'image' | 'video' | 'pdf'

export interface Sniffed {
  kind: FileKind
  type: string
  ext: string
}

/** How much of the start of a file `sniff` reads. */
export const SNIFF_BYTES = 4096

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

function ascii(buf: Buffer, at: number, text: string): boolean {
  return startsWith(buf, [...Buffer.from(text, 'latin1')], at)
}

/** Brands of the ftyp box that name pictures (HEIF, AVIF), not videos. */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])
/** The boxes that follow the ftyp box of a real video file. */
const VIDEO_BOXES = new Set(['moov', 'mdat', 'free', 'skip', 'wide', 'uuid', 'pdin', 'meta', 'moof', 'sidx', 'styp', 'junk'])

/** An MP4 or QuickTime file: a well-formed ftyp box and, after it, a box a video holds. */
function isoVideo(buf: Buffer): Sniffed | undefined {
  if (buf.length < 16 || !ascii(buf, 4, 'ftyp')) return undefined
  const size = buf.readUInt32BE(0)
  const brand = buf.toString('latin1', 8, 12)
  if (size < 16 || size > 1024 || size % 4 !== 0 || !/^[\x20-\x7e]{4}$/.test(brand) || PICTURE_BRANDS.has(brand)) return undefined
  if (buf.length < size + 8 || !VIDEO_BOXES.has(buf.toString('latin1', size + 4, size + 8))) return undefined
  return brand === 'qt  ' ? { kind: 'video', type: 'video/quicktime', ext: 'mov' } : { kind: 'video', type: 'video/mp4', ext: 'mp4' }
}

/** A WebM file: the EBML magic and, in its header, the document type "webm". */
function webm(buf: Buffer): Sniffed | undefined {
  if (!startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) return undefined
  const docType = buf.subarray(0, 64).indexOf(Buffer.from([0x42, 0x82, 0x84, ...Buffer.from('webm', 'latin1')]))
  return docType > 0 ? { kind: 'video', type: 'video/webm', ext: 'webm' } : undefined
}

/** The file's real kind from its first bytes (up to `SNIFF_BYTES`); the declared type and name are never trusted. */
export function sniff(buf: Buffer): Sniffed | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff]) && buf.length > 3 && buf[3] >= 0xc0) return { kind: 'image', type: 'image/jpeg', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && ascii(buf, 12, 'IHDR')) return { kind: 'image', type: 'image/png', ext: 'png' }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { kind: 'image', type: 'image/gif', ext: 'gif' }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP') && ascii(buf, 12, 'VP8')) return { kind: 'image', type: 'image/webp', ext: 'webp' }
  if (ascii(buf, 0, '%PDF-')) return { kind: 'pdf', type: 'application/pdf', ext: 'pdf' }
  return isoVideo(buf) ?? webm(buf)
}

/** The kind a part's declared type names, if it names one of ours. */
export function declaredKind(mimetype: string): FileKind | undefined {
  if (mimetype.startsWith('image/')) return 'image'
  if (mimetype.startsWith('video/')) return 'video'
  if (mimetype === 'application/pdf') return 'pdf'
  return undefined
}

export const MAX_BYTES: Record<FileKind, number> = {
  image: 10 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  pdf: 10 * 1024 * 1024,
}

/** The limit of an upload that declares none of our kinds. */
export const UNDECLARED_MAX_BYTES = Math.min(...Object.values(MAX_BYTES))
