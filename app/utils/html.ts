/**
 * The allow-list applied to HTML from the database before a page shows it.
 * The server sanitises on store; this second pass keeps a record written
 * some other way from running script in the app's origin.
 */

import { HTML_ATTRIBUTES, HTML_STYLES, HTML_TAGS, LINK_URL, PICTURE_URL } from '@domain/html-allow-list'

const TAGS = new Set<string>(HTML_TAGS)

/** Whose content goes with them: their text is no document text. */
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'textarea', 'select', 'svg', 'math'])

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':')
      if (at < 0) return ''
      const property = decl.slice(0, at).trim().toLowerCase()
      const value = decl.slice(at + 1).trim()
      const safe = HTML_STYLES[property]?.some((allowed) => allowed.test(value)) ?? false
      return safe ? `${property}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

function copyAllowed(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue
    const element = child as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED_WHOLE.has(tag)) continue
    if (!TAGS.has(tag)) {
      // An unknown wrapper goes; its allowed content stays.
      copyAllowed(element, to, doc)
      continue
    }
    if (tag === 'img' && !PICTURE_URL.test(element.getAttribute('src') ?? '')) continue
    const clean = doc.createElement(tag)
    for (const name of HTML_ATTRIBUTES[tag] ?? []) {
      const value = element.getAttribute(name)
      if (value !== null) clean.setAttribute(name, value)
    }
    if (tag === 'a') {
      if (LINK_URL.test(clean.getAttribute('href') ?? '')) {
        clean.setAttribute('rel', 'noopener noreferrer')
        clean.setAttribute('target', '_blank')
      } else clean.removeAttribute('href')
    }
    const style = cleanStyle(element.getAttribute('style') ?? '')
    if (style) clean.setAttribute('style', style)
    copyAllowed(element, clean, doc)
    to.appendChild(clean)
  }
}

/** HTML with only text formatting, http(s) links and http(s) or site pictures left. */
export function sanitizeHtml(html: string | undefined | null): string {
  if (!html) return ''
  // A parsed document is inert: nothing in it runs or loads.
  const source = new DOMParser().parseFromString(html, 'text/html')
  const out = document.implementation.createHTMLDocument('')
  copyAllowed(source.body, out.body, out)
  return out.body.innerHTML
}
