/**
 * The allow-list applied to HTML from the database before a page shows it.
 * The server sanitises on store; this second pass keeps a record written
 * some other way from running script in the app's origin.
 */

const TAGS = new Set([
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
])

/** Whose content goes with them: their text is no document text. */
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'textarea', 'select', 'svg', 'math'])

const ATTRIBUTES: Record<string, readonly string[]> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align',
  'text-decoration', 'line-height', 'width', 'height', 'max-width',
])
/** Plain words, numbers with units, colours: nothing that can hold a URL or an expression. */
const STYLE_VALUE = /^[#\w\s.,%()-]+$/
const LINK = /^https?:\/\//i
const PICTURE = /^(https?:\/\/|\/(?!\/))/i

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':')
      if (at < 0) return ''
      const property = decl.slice(0, at).trim().toLowerCase()
      const value = decl.slice(at + 1).trim()
      const safe = STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value) && !/url|expression|var\(/i.test(value)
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
    if (tag === 'img' && !PICTURE.test(element.getAttribute('src') ?? '')) continue
    const clean = doc.createElement(tag)
    for (const name of ATTRIBUTES[tag] ?? []) {
      const value = element.getAttribute(name)
      if (value !== null) clean.setAttribute(name, value)
    }
    if (tag === 'a') {
      if (LINK.test(clean.getAttribute('href') ?? '')) {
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
