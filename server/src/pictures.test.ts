import { describe, expect, it } from 'vitest'
import { initialsOf, pictureSvg } from './pictures.js'
import { serve } from './test/harness.js'

const srv = serve({ per: 'all' })
const get = (url: string) => srv.b.app.inject({ method: 'GET', url })
/** Visible text of a picture. */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

describe('generated pictures', () => {
  it.each(['/static/web/static/img/logo.png', '/zcq/shouye/banner1.png', '/cardimg/card/sr-01.jpg'])('draws a picture for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect((await get(url)).body).toBe(res.body)
  })

  it.each([
    ['/static/web/static/img/logo.png', 'logo'],
    ['/static/web/static/goods/cover1.png', 'cover1'],
    ['/static/web/static/goods/detail7.png', 'detail7'],
    ['/static/web/static/rule/notice.png', 'notice'],
    ['/zcq/shouye/100%25.png', '100%'],
  ])('prints no file name on %s', async (url, name) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain(name)
  })

  it.each([
    ['/static/web/static/goods/cover1.png', '星海'],
    ['/static/web/static/goods/detail5.png', '冬日'],
    ['/static/web/static/prize/MF-A.png', '魔法'],
  ])('prints the initials of the series a catalogue picture belongs to: %s', async (url, initials) => {
    expect(texts((await get(url)).body)).toEqual([initials])
  })

  it('prints nothing on a picture the catalogue does not know', async () => {
    expect(texts((await get('/zcq/shouye/rili1.png')).body)).toEqual([])
  })

  it('draws different pictures for different paths', async () => {
    const a = await get('/zcq/shouye/a.png')
    const c = await get('/zcq/shouye/b.png')
    expect(a.body).not.toBe(c.body)
  })

  it('keeps markup in a title out of the picture', () => {
    const svg = pictureSvg('/x.png', '<s>cript</s>')
    expect(svg).not.toMatch(/<\/?s>/)
    expect(texts(svg)).toEqual(['SC'])
  })

  it.each([
    ['星海幻想一番赏', '星海'],
    ['预售·冬日物语一番赏', '冬日'],
    ['Ombrix 限定收纳盒', 'O限'],
    ['Star Wars', 'SW'],
    ['', ''],
  ])('initials of %j are %j', (title, initials) => {
    expect(initialsOf(title)).toBe(initials)
  })

  it('plays a sound for the open sound address', async () => {
    const res = await get('/static/web/static/mp3/open.mp3')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^audio\//)
    expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })
})
