import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { GROUP_QR_ROUTE, initialsOf, pictureSvg } from './pictures.js'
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

  it('answers the group QR address with a QR code of this server\'s community screen', async () => {
    const res = await srv.b.app.inject({ method: 'GET', url: '/static/web/static/img/group_qr.png', headers: { host: 'shop.test:9000' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The same symbol the library makes for the address: dark modules on a light quiet zone, no product art.
    const expected = await QRCode.toString(`http://shop.test:9000${GROUP_QR_ROUTE}`, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } })
    expect(res.body).toBe(expected)
    expect(res.body).not.toContain('<polygon')
  })

  it.each(['/static/web/static/img/qy_rule_bg.png', '/static/web/static/img/1_group_bg.png', '/zcq/shouye/detail_bg.png', '/zcq/shouye/tier_3.png'])(
    'draws %s as a plain texture: no figure, no text',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<pattern')
      expect(res.body).not.toMatch(/<polygon|<circle|<text/)
    },
  )

  it('still draws product art for a product picture', async () => {
    expect((await get('/static/web/static/goods/cover1.png')).body).toMatch(/<polygon|<circle|<rect x="120"/)
  })
})
