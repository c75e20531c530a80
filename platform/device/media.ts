/** Picture, video and file choice through a file input, as a phone's pickers offer it. */

export interface ChosenFile {
  file: File
  /** A local address for previews; released by `releaseChosen`. */
  path: string
  name: string
  size: number
  type: string
}

export type MediaSource = 'album' | 'camera'

export class ChoiceCancelled extends Error {
  constructor() {
    super('已取消选择')
    this.name = 'ChoiceCancelled'
  }
}

interface PickOptions {
  accept: string
  multiple: boolean
  sources: MediaSource[]
}

function pick(options: PickOptions): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    // Camera only: the phone opens the camera straight away.
    if (options.sources.length === 1 && options.sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new ChoiceCancelled())
      else resolve(files.map((file) => ({ file, path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new ChoiceCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(options: { count?: number; sourceType?: MediaSource[] } = {}): Promise<ChosenFile[]> {
  const count = options.count ?? 9
  const chosen = await pick({ accept: 'image/jpeg,image/png,image/webp,image/gif', multiple: count > 1, sources: options.sourceType ?? ['album', 'camera'] })
  for (const extra of chosen.slice(count)) URL.revokeObjectURL(extra.path)
  return chosen.slice(0, count)
}

export async function chooseVideo(options: { sourceType?: MediaSource[] } = {}): Promise<ChosenFile> {
  const [video] = await pick({ accept: 'video/mp4,video/webm,video/quicktime', multiple: false, sources: options.sourceType ?? ['album', 'camera'] })
  return video
}

/** Any file of the listed extensions (`['.pdf', '.png']`), or of any kind. */
export async function chooseFile(options: { count?: number; extension?: string[] } = {}): Promise<ChosenFile[]> {
  const count = options.count ?? 1
  const chosen = await pick({ accept: options.extension?.join(',') ?? '', multiple: count > 1, sources: ['album'] })
  return chosen.slice(0, count)
}

/** Frees the preview addresses once the pictures are uploaded or dropped. */
export function releaseChosen(files: ChosenFile[]): void {
  for (const f of files) URL.revokeObjectURL(f.path)
}
