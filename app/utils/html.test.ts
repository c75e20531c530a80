// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  // A refused link keeps its text and loses only href, while a picture with a refused source goes
  // entirely. Script and iframe vanish with their content; article and font are unwrapped and
  // their content stays. Of the three style declarations only color passes, and it is written back
  // without a closing semicolon.
  it.each([
    [
      'keeps text formatting',
      '<h3>标题</h3><p>本月<strong>免费</strong></p><ul><li>一</li></ul>',
      '<h3>标题</h3><p>本月<strong>免费</strong></p><ul><li>一</li></ul>',
    ],
    ['drops a script with its text', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['drops event handlers', '<p onclick="steal()" onmouseover="x()">Hi</p>', '<p>Hi</p>'],
    ['drops a javascript: link target', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops a picture with a javascript: or data source', '<img src="javascript:alert(1)"><img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    [
      'keeps http(s) links, opened apart',
      '<a href="https://qy.example/a">ok</a>',
      '<a href="https://qy.example/a" rel="noopener noreferrer" target="_blank">ok</a>',
    ],
    ['keeps site and http(s) pictures', '<img src="/static/a.svg" alt="活动" onerror="x()">', '<img src="/static/a.svg" alt="活动">'],
    ['drops frames and their content', '<iframe srcdoc="<p>x</p>"></iframe><p>a</p>', '<p>a</p>'],
    ['unwraps unknown tags', '<article><p>a</p><font>b</font></article>', '<p>a</p>b'],
    [
      'keeps plain styles, drops style URLs',
      '<p style="color: red; background-image: url(https://x); width: expression(1)">a</p>',
      '<p style="color: red">a</p>',
    ],
    ['escapes text that looks like markup', '<p>&lt;script&gt;</p>', '<p>&lt;script&gt;</p>'],
    ['treats nothing as empty', undefined, ''],
  ])('%s', (_, html, expected) => {
    // The serialised string must match exactly, so attribute order counts: href is copied first,
    // then rel and target are set, and style would come last.
    expect(sanitizeHtml(html)).toBe(expected)
  })
})
