import type { FileKind } from './sniff'

interface FolderPolicy {
  /** Private files are kept apart and served only to their owner. */
  private: boolean
  kinds: readonly FileKind[]
}

const PICTURES: readonly FileKind[] = ['image']
const MEDIA: readonly FileKind[] = ['image', 'video']
const DOCUMENTS: readonly FileKind[] = ['image', 'pdf']

/** Upload folders by name; the root ('') holds certification files. */
export const FOLDERS: Record<string, FolderPolicy> = {
  'content/': { private: false, kinds: MEDIA },
  'cloudstorage/': { private: false, kinds: MEDIA },
  'chat/': { private: false, kinds: MEDIA },
  'order/': { private: false, kinds: PICTURES },
  'feedback/': { private: false, kinds: PICTURES },
  'avatar/': { private: false, kinds: PICTURES },
  '': { private: true, kinds: DOCUMENTS },
  'certification/': { private: true, kinds: DOCUMENTS },
  'shop-apply/': { private: true, kinds: PICTURES },
  'payee/': { private: true, kinds: PICTURES },
}

/** The folder's canonical name ("content" and "content/" alike), or undefined when not allowed. */
export function folderName(raw: string): string | undefined {
  const trimmed = raw.trim().replace(/^\/+/, '')
  const name = trimmed === '' ? '' : trimmed.endsWith('/') ? trimmed : `${trimmed}/`
  return Object.hasOwn(FOLDERS, name) ? name : undefined
}
