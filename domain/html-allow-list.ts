/**
 * What HTML from operators and authors may keep, for the server's sanitiser
 * on store and the app's on show: text formatting, http(s) links and
 * http(s) or site pictures.
 */
export const HTML_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'a',
] as const

/** Attributes per tag besides `style`; links also get `rel` and `target` set. */
export const HTML_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}

export const LINK_URL = /^https?:\/\//i
/** A picture from the web or from the site itself (not protocol-relative). */
export const PICTURE_URL = /^(https?:\/\/|\/(?!\/))/i

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i]

/** Style properties of text formatting and the values each may take; none can carry a URL. */
export const HTML_STYLES: Readonly<Record<string, RegExp[]>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
  'font-weight': [/^(bold|normal|\d{3})$/],
  'font-style': [/^(italic|normal)$/],
  'text-align': [/^(left|right|center|justify)$/],
  'text-decoration': [/^(underline|line-through|none)$/],
  'line-height': [/^\d+(\.\d+)?(px|em|%)?$/],
  width: [/^\d+(\.\d+)?(px|%)$/],
  height: [/^\d+(\.\d+)?(px|%)$/, /^auto$/],
  'max-width': [/^\d+(\.\d+)?(px|%)$/],
}
