import { toast } from '../ui'
import { writeClipboard } from './clipboard'

export interface ShareContent {
  title?: string
  /** The line under the title on a shared card. */
  desc?: string
  /** The shared page's address: "/" + path + query. */
  path?: string
  imageUrl?: string
}

/** The system share sheet where the browser has one, else the link goes to the clipboard. */
export async function share(content: ShareContent): Promise<void> {
  const url = new URL(content.path ?? location.pathname + location.search, location.origin).href
  if (navigator.share) {
    try {
      await navigator.share({ title: content.title, text: content.desc, url })
      return
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return
    }
  }
  try {
    await writeClipboard(url)
    toast({ title: '链接已复制', icon: 'none' })
  } catch {
    // Nothing to offer when neither sharing nor copying works.
  }
}
