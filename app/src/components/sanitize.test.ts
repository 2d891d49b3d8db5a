// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('operator HTML', () => {
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://e.com/x">x</a>', '<a href="https://e.com/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<form action="/x"><input name="a"></form>t', 't'],
    ['<iframe src="https://e.com"></iframe>t', 't'],
    ['<div style="color:red" onclick="x()">t</div>', '<div style="color:red">t</div>'],
    ['<img src="javascript:alert(1)">', '<img loading="lazy">'],
    ['<svg><script>alert(1)</script></svg>t', 't'],
  ])('%s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([[null], [undefined], [42], ['']])('non-text %j gives empty', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
