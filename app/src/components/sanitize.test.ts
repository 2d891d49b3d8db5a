// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { classifyLink, filterStyle, sanitizeHtml, shiftHeadings } from './sanitize'

/**
 * The page's own origin, passed to classifyLink as the app's address. It also supplies the scheme
 * for links without one, which is why //evil.example comes out as http.
 */
const here = location.origin

describe('operator HTML', () => {
  // The output is compared as an exact string, so attribute order counts: what the hook adds, such
  // as loading, target and rel, follows what the operator wrote. A refused link or picture loses
  // only its address and the element stays, while a forbidden tag such as form goes and the plain
  // text after it is kept.
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://e.com/x">x</a>', '<a href="https://e.com/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<form action="/x"><input name="a"></form>t', 't'],
    ['<iframe src="https://e.com"></iframe>t', 't'],
    ['<div style="color:red" onclick="x()">t</div>', '<div style="color: red">t</div>'],
    ['<img src="javascript:alert(1)">', '<img loading="lazy">'],
    ['<svg><script>alert(1)</script></svg>t', 't'],
    // Our own classes and ids would bring our styles: a Vant overlay class covers the whole screen.
    ['<div class="van-overlay">x</div>', '<div>x</div>'],
    ['<div class="van-popup van-popup--center" style="color:red">x</div>', '<div style="color: red">x</div>'],
    ['<p id="app">x</p><span id="om-tabbar">y</span>', '<p>x</p><span>y</span>'],
    ['<div part="overlay" slot="header" exportparts="a">x</div>', '<div>x</div>'],
    ['<img src="/a.png" class="om-layer" id="x">', '<img src="/a.png" loading="lazy">'],
  ])('%s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // These return before DOMPurify or the cache of recent texts is touched, so a missing field from
  // the server can be passed in as it is.
  it.each([[null], [undefined], [42], ['']])('non-text %j gives empty', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('headings under a screen title', () => {
  // One shift is applied to the whole text, taken from its highest heading. For h3 and h4 under a
  // top of 2 the shift is -1, giving h2 and h3; for h1 and h6 under a top of 3 it is +2, and h6
  // would become h8 but stops at 6. Escaped tags and header do not match, since the pattern wants
  // a real "<h", one digit and then a space or ">".
  it.each([
    ['<h3>协议</h3><p>a</p><h4>一</h4>', 2, '<h2>协议</h2><p>a</p><h3>一</h3>'],
    ['<h1>t</h1><h2 class="x">s</h2>', 2, '<h2>t</h2><h3>s</h3>'],
    ['<h2>t</h2><h3>s</h3>', 2, '<h2>t</h2><h3>s</h3>'],
    ['<h3>t</h3><h6>deep</h6>', 3, '<h3>t</h3><h6>deep</h6>'],
    ['<h1>t</h1><h6>deep</h6>', 3, '<h3>t</h3><h6>deep</h6>'],
    ['<p>no heading, <b>h3</b> &lt;h3&gt;</p>', 2, '<p>no heading, <b>h3</b> &lt;h3&gt;</p>'],
    ['<header>x</header><h3>t</h3>', 2, '<header>x</header><h2>t</h2>'],
  ])('%s from h%i', (html, top, out) => {
    expect(sanitizeHtml(html, { headingsFrom: top })).toBe(out)
  })

  // Without headingsFrom the sanitised text is returned as it is. shiftHeadings can also be called
  // alone: h4 and h5 under a top of 2 move up by two.
  it('leaves the headings alone unless asked', () => {
    expect(sanitizeHtml('<h3>t</h3>')).toBe('<h3>t</h3>')
    expect(shiftHeadings('<h4>a</h4><h5>b</h5>', 2)).toBe('<h2>a</h2><h3>b</h3>')
  })
})

describe('links', () => {
  // An app link is reduced to path and query, so an absolute address on our origin and a bare path
  // give the same kind of href. The typed tuple holds each expected object to the union that
  // classifyLink returns.
  it.each<[string, ReturnType<typeof classifyLink>]>([
    ['/pages/shouye/detail?goods_id=5', { kind: 'app', href: '/pages/shouye/detail?goods_id=5' }],
    [`${here}/pages/guize/guize?type=4`, { kind: 'app', href: '/pages/guize/guize?type=4' }],
    ['/', { kind: 'app', href: '/' }],
    // a token in an operator's link never signs the reader in
    ['/pages/shouye/index?token=abc&pid=2', { kind: 'app', href: '/pages/shouye/index?pid=2' }],
    // protocol-relative and backslash forms are other hosts
    ['//evil.example/pages/shouye/index', { kind: 'outside', href: 'http://evil.example/pages/shouye/index' }],
    ['/\\evil.example/x', { kind: 'outside', href: 'http://evil.example/x' }],
    ['\\\\evil.example/x', { kind: 'outside', href: 'http://evil.example/x' }],
    ['https://e.com/a', { kind: 'outside', href: 'https://e.com/a' }],
    // our origin, but not a screen (a file): a new tab
    ['/static/web/rule.pdf', { kind: 'outside', href: `${here}/static/web/rule.pdf` }],
    ['javascript:alert(1)', { kind: 'none' }],
    [' JaVaScRiPt:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>1</script>', { kind: 'none' }],
    ['mailto:a@b.c', { kind: 'none' }],
    ['tel:123', { kind: 'none' }],
    ['#top', { kind: 'none' }],
    ['https://user:pw@e.com/', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s', (href, kind) => {
    expect(classifyLink(href, here)).toEqual(kind)
  })

  it('marks in-app links for the navigator and sends outside ones to a new tab without an opener', () => {
    // The operator's own target and rel must not survive: _top, _self and opener are replaced or
    // dropped according to the kind of link.
    const html = sanitizeHtml('<a href="/pages/guize/guize?type=2" target="_top">规则</a><a href="//evil.example/" target="_self" rel="opener">外链</a><a href="vbscript:x">坏</a>')
    // data-om-nav appears although data attributes are not allowed in the input, because the hook
    // sets it after the operator's attributes have been filtered. The link that leads nowhere
    // keeps its text.
    expect(html).toBe(
      '<a href="/pages/guize/guize?type=2" data-om-nav="">规则</a><a href="http://evil.example/" target="_blank" rel="noopener noreferrer">外链</a><a>坏</a>',
    )
  })
})

describe('styles', () => {
  // Each declaration is judged alone, so a refused one does not take its neighbours with it:
  // margin-top:-9999px goes and padding-left stays. A colour function is swapped for a plain
  // letter before the value is tested; other brackets, as in url() or var(), fail the test. A
  // comment before a property becomes part of its name, which is then not on the list. The third
  // entry is the tag, in capitals as tagName gives it, and only IMG may keep width and
  // vertical-align.
  it.each<[string, string, string?]>([
    ['position:fixed; z-index:99999; top:0; left:0; width:100vw; height:100vh; background:#000', ''],
    ['color:#f00;background-color:rgba(0, 0, 0, 0.5); text-align:center; font-weight:700; font-size:14px', 'color: #f00; background-color: rgba(0, 0, 0, 0.5); text-align: center; font-weight: 700; font-size: 14px'],
    ['margin:0 auto; padding: 4px 8px', 'margin: 0 auto; padding: 4px 8px'],
    ['margin-top:-9999px; padding-left: 2px', 'padding-left: 2px'],
    ['background-color: url(javascript:alert(1))', ''],
    ['color: expression(alert(1))', ''],
    ['color: var(--x)', ''],
    ['color: red !important', 'color: red'],
    ['font-size: 12px; /* */ color: blue', 'font-size: 12px'],
    ['color:red;position:absolute', 'color: red'],
    ['background: url(x.png)', ''],
    ['transform: scale(50)', ''],
    ['width: 100%;vertical-align: middle;', '', 'P'],
    ['width: 100%;vertical-align: middle;', 'width: 100%; vertical-align: middle', 'IMG'],
  ])('%s', (style, kept, tag = 'P') => {
    expect(filterStyle(style, tag)).toBe(kept)
  })

  it('an overlay style is dropped whole from the markup', () => {
    // With no declaration left the style attribute itself is removed, not left empty.
    expect(sanitizeHtml('<div style="position:fixed;inset:0;z-index:99999">x</div>')).toBe('<div>x</div>')
    expect(sanitizeHtml('<img src="/a.png" style="width: 100%;vertical-align: middle;">')).toBe('<img src="/a.png" style="width: 100%; vertical-align: middle" loading="lazy">')
  })
})
