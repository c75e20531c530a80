/*
 * Builds one set of sanitize-html options from the shared allow list and applies it to each text.
 * The link transform and the picture filter add their own URL patterns to the scheme rules.
 */
import sanitizeHtml from 'sanitize-html'
import { HTML_ATTRIBUTES, HTML_STYLES, HTML_TAGS, LINK_URL, PICTURE_URL } from '@domain/html-allow-list'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...HTML_TAGS],
  allowedAttributes: {
    ...Object.fromEntries(Object.entries(HTML_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
    a: [...HTML_ATTRIBUTES.a, 'rel', 'target'],
    '*': ['style'],
  },
  allowedStyles: { '*': HTML_STYLES },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Returning true drops the whole element, so a refused picture leaves no empty `img` behind.
  exclusiveFilter: (frame) => {
    if (frame.tag === 'img') return !PICTURE_URL.test(frame.attribs.src ?? '')
    return false
  },
  transformTags: {
    a: (tagName, attribs) => {
      const href = attribs.href ?? ''
      const safe = LINK_URL.test(href)
      // A refused link loses its attributes but keeps its text. An accepted one has any `rel` and
      // `target` of its own overwritten, and both names must be allowed above to survive.
      const kept: sanitizeHtml.Attributes = safe ? { ...attribs, rel: 'noopener noreferrer', target: '_blank' } : {}
      return { tagName, attribs: kept }
    },
  },
}

/** Operator and author HTML with only text formatting, http(s) links and http(s) or site pictures left. */
export function sanitizeHtmlText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
