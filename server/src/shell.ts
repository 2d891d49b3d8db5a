// The start screen of a page opened by address, drawn by the page itself before any code arrives: the bar and the
// screen's first picture where the screen will show it, so the picture is asked for with the page. The app replaces it
// when it mounts. Its look lives in the client's index.html (`.om-shell`).
import type { FastifyInstance } from 'fastify'
import { askAsVisitor } from './start-data.js'

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** Only a picture on http(s) or this server, never a script or data address. */
const picture = (v: unknown) => {
  const u = str(v).trim()
  return /^(https?:\/\/|\/(?!\/))/i.test(u) ? u : ''
}
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

const TABS = ['抽赏', '积分赏', '商城', '盒柜', '我的']
const tabBar = (on: number) =>
  `<div class="om-shell__tabbar" aria-hidden="true">${TABS.map((t, i) => `<span${i === on ? ' class="is-on"' : ''}>${t}</span>`).join('')}</div>`
const img = (src: string, cls: string) => (src ? `<img class="${cls}" src="${esc(src)}" alt="" fetchpriority="high">` : '')

const KIND_TITLES: Record<string, string> = { '1': '一番赏', '2': '无限赏', '3': '擂台赏', '4': '抽卡机', '5': '积分赏', '6': '全局赏', '7': '福利盲盒', '8': '领主赏', '9': '连击赏', '10': '翻牌' }

type Maker = (app: FastifyInstance, query: URLSearchParams, host: string) => Promise<string | undefined>

const SHELLS: Record<string, Maker> = {
  'src/pages/shouye/index.vue': async (app, _q, host) => {
    const index = await askAsVisitor(app, 'index', {}, host)
    const advert = obj(index?.data).advert
    const first = Array.isArray(advert) ? obj(advert[0]) : {}
    return (
      `<div class="om-shell om-shell--home" role="status" aria-label="Ombrix 正在启动">` +
      `<div class="om-shell__head" aria-hidden="true"><span class="om-shell__logo">Ombrix</span></div>` +
      `<div class="om-shell__banner">${img(picture(first.imgurl), 'om-shell__banner-pic')}</div>` +
      tabBar(0) +
      `</div>`
    )
  },
  'src/pages/shouye/detail.vue': async (app, q, host) => {
    const id = q.get('goods_id') ?? ''
    if (!/^\d{1,12}$/.test(id)) return undefined
    const num = q.get('goods_num') ?? ''
    const detail = await askAsVisitor(app, 'goodsdetail', { goods_id: id, goods_num: /^\d{1,6}$/.test(num) ? num : '' }, host)
    const goods = obj(obj(detail?.data).goods)
    if (!detail) return undefined
    const bar = KIND_TITLES[str(goods.type)] || q.get('type_text') || '详情'
    return (
      `<div class="om-shell om-shell--room" role="status" aria-label="${esc(`正在打开${str(goods.title) || bar}`)}">` +
      `<div class="om-shell__bar" aria-hidden="true">${esc(bar)}</div>` +
      `<div class="om-shell__box" aria-hidden="true"><div class="om-shell__rhead"></div>` +
      `<div class="om-shell__main"><div class="om-shell__pic">${img(picture(goods.imgurl_detail), '')}</div>` +
      `<div class="om-shell__info"><div class="om-shell__title">${esc(str(goods.title))}</div></div></div></div>` +
      `</div>`
    )
  },
}

export const hasShell = (screen: string): boolean => screen in SHELLS

/** The screen's start screen, or nothing when it has none or its data cannot be had. */
export async function shellFor(app: FastifyInstance, screen: string, query: URLSearchParams, host: string): Promise<string | undefined> {
  const make = SHELLS[screen]
  return make ? make(app, query, host).catch(() => undefined) : undefined
}

/** The page with its start screen in place of the plain one between the `shell` marks. */
export function withShell(html: string, shell: string): string {
  return html.replace(/<!--shell-->[\s\S]*?<!--\/shell-->/, () => shell)
}
