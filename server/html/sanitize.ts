import sanitizeHtml from 'sanitize-html'

const SAFE_URL = /^(https?:\/\/|\/(?!\/))/i

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
    'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href', 'title', 'rel', 'target'],
    '*': ['style'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  // Text formatting only; no property can carry a URL.
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(bold|normal|\d{3})$/],
      'font-style': [/^(italic|normal)$/],
      'text-align': [/^(left|right|center|justify)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
      'line-height': [/^\d+(\.\d+)?(px|em|%)?$/],
      width: [/^\d+(\.\d+)?(px|%)$/],
      height: [/^\d+(\.\d+)?(px|%)$/, /^auto$/],
      'max-width': [/^\d+(\.\d+)?(px|%)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  exclusiveFilter: (frame) => {
    if (frame.tag === 'img') return !SAFE_URL.test(frame.attribs.src ?? '')
    return false
  },
  transformTags: {
    a: (tagName, attribs) => {
      const href = attribs.href ?? ''
      const safe = /^https?:\/\//i.test(href)
      const kept: sanitizeHtml.Attributes = safe ? { ...attribs, rel: 'noopener noreferrer', target: '_blank' } : {}
      return { tagName, attribs: kept }
    },
  },
}

/** Operator and author HTML with only text formatting, http(s) links and http(s) or site pictures left. */
export function sanitizeHtmlText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
