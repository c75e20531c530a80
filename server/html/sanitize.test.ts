/*
 * Pins the sanitizer's exact output for markup that must stay and markup that must go. Because
 * whole strings are compared, a change in how tags are written, such as the closing slash of `img`
 * or the order of `rel` and `target`, fails here too.
 */
import { expect, it } from 'vitest'
import { sanitizeHtmlText } from './sanitize'

it.each([
  ['keeps formatting', '<p><strong>好</strong><em>家</em></p>', '<p><strong>好</strong><em>家</em></p>'],
  ['drops scripts with their text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['drops iframes', '<iframe src="https://x.test"></iframe><p>b</p>', '<p>b</p>'],
  ['drops event handlers', '<img src="/static/a.png" onerror="alert(1)">', '<img src="/static/a.png" />'],
  ['drops pictures from javascript: and protocol-relative sources', '<img src="javascript:alert(1)"><img src="//evil.test/a.png">', ''],
  ['keeps an https link, opened apart', '<a href="https://a.test">x</a>', '<a href="https://a.test" rel="noopener noreferrer" target="_blank">x</a>'],
  ['strips a javascript: link to its text', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['drops style URLs, keeps colours', '<p style="background-image:url(https://x.test);color:#bd3124">x</p>', '<p style="color:#bd3124">x</p>'],
])('%s', (_, html, expected) => expect(sanitizeHtmlText(html)).toBe(expected))
