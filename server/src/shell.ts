// The start screen of a page opened by address, drawn by the page itself before any code arrives: the bar and the
// screen's first picture where the screen will show it, so the picture is asked for with the page. The app replaces it
// when it mounts. Its look lives in the client's index.html (`.om-shell`).
import type { FastifyInstance } from 'fastify'
import { DEFAULT_HEADIMG, kindTitle } from './http/present.js'
import { escapeHtml as esc, visitorAsker, type VisitorAsk } from './start-data.js'

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Only a picture on http(s) or this server, never a script or data address. Answers name this server's pictures by
 * the origin they were asked on (plain http here); the page names them by path, so they load over the page's own.
 */
const picture = (v: unknown, host: string) => {
  const u = str(v).trim()
  // A browser reads a backslash as a slash and drops tabs and line breaks: such a "path" could name another host.
  if (!u || /[\s\\]/.test(u)) return ''
  const absolute = /^https?:\/\//i.test(u)
  if (!absolute && !/^\/(?!\/)/.test(u)) return ''
  let url: URL
  try {
    url = new URL(u, `http://${host}/`)
  } catch {
    return ''
  }
  if (url.protocol === 'http:' && url.host === host) return url.pathname + url.search
  return absolute ? u : ''
}
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

const TABS = ['抽赏', '积分赏', '商城', '盒柜', '我的']
const tabBar = (on: number) =>
  `<div class="om-shell__tabbar" aria-hidden="true">${TABS.map((t, i) => `<span${i === on ? ' class="is-on"' : ''}>${t}</span>`).join('')}</div>`
const img = (src: string, cls: string) => (src ? `<img class="${cls}" src="${esc(src)}" alt="" fetchpriority="high">` : '')


/** What the page draws before the app: its start screen, and the announcement the home opens with. */
export interface Shell {
  app: string
  notice?: string
}
type Maker = (ask: VisitorAsk, query: URLSearchParams, host: string) => Promise<Shell | undefined>

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }
/** The words of operator HTML, tags dropped: only ever written escaped. */
const wordsOf = (html: string) =>
  html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200)

/**
 * The announcement as the home opens it (rule text 19): its words and first picture in the popup's frame, without
 * its controls, which come with the app. The page's loader leaves it out on a day the user closed it for.
 */
async function noticeOf(ask: VisitorAsk, host: string): Promise<string> {
  const rule = await ask('danye', { type: '19' })
  const html = str(rule?.data)
  const src = picture(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(html)?.[1]?.replace(/&amp;/g, '&'), host)
  if (!src) return ''
  const words = wordsOf(html)
  return (
    `<div class="om-shell-notice" id="om-shell-notice" aria-hidden="true"><div class="om-shell-notice__box">` +
    `<div class="om-shell-notice__title">公告</div><div class="om-shell-notice__frame">` +
    (words ? `<p>${esc(words)}</p>` : '') +
    `<img src="${esc(src)}" alt="" fetchpriority="high"><div class="om-shell-notice__tick"></div></div>` +
    `<div class="om-shell-notice__close"></div></div></div>`
  )
}

const SHELLS: Record<string, Maker> = {
  'src/pages/shouye/index.vue': async (ask, _q, host) => {
    const index = await ask('index', {})
    const data = obj(index?.data)
    const advert = data.advert
    const first = Array.isArray(advert) ? obj(advert[0]) : {}
    const notice = Number(obj(data.other).is_shou_tan) === 1 ? await noticeOf(ask, host) : ''
    return {
      app:
        `<div class="om-shell om-shell--home" role="status" aria-label="Ombrix 正在启动">` +
        `<div class="om-shell__head" aria-hidden="true"><span class="om-shell__logo">Ombrix</span></div>` +
        `<div class="om-shell__banner">${img(picture(first.imgurl, host), 'om-shell__banner-pic')}</div>` +
        tabBar(0) +
        `</div>`,
      notice,
    }
  },
  'src/pages/shop/index.vue': async (ask, _q, host) => {
    const index = await ask('shop_seckill_index', {})
    const advert = obj(index?.data).advert
    const first = (Array.isArray(advert) ? advert.map(obj) : []).find((a) => str(a.imgurl)) ?? {}
    return {
      app:
        `<div class="om-shell om-shell--shop" role="status" aria-label="正在打开商城">` +
        `<div class="om-shell__tabhead" aria-hidden="true"><div class="om-shell__tabhead-title">商城</div><div class="om-shell__tabhead-sub">好物集市 · 精选搭配</div></div>` +
        `<div class="om-shell__shopbanner">${img(picture(first.imgurl, host), 'om-shell__banner-pic')}</div>` +
        tabBar(2) +
        `</div>`,
    }
  },
  'src/pages/DrawCard/index.vue': async (ask, _q, host) => {
    const index = await ask('card_index', {})
    const advert = obj(index?.data).advert
    const first = Array.isArray(advert) ? obj(advert[0]) : {}
    // Card pictures are named by their path under this server's card folder.
    const raw = str(first.imgurl)
    const src = raw && !/^(https?:)?\/\//.test(raw) && !/[:\s\\]/.test(raw) ? `/cardimg/${raw.replace(/^\/+/, '')}` : picture(raw, host)
    return {
      app:
        `<div class="om-shell om-shell--cards" role="status" aria-label="Ombrix 正在启动">` +
        `<div class="om-shell__cardbar" aria-hidden="true"><div class="om-shell__cardtitle">Ombrix</div><div class="om-shell__search"><i></i><b></b></div></div>` +
        `<div class="om-shell__cardbanner">${img(src, 'om-shell__banner-pic')}</div>` +
        tabBar(2) +
        `</div>`,
    }
  },
  // The user's own record is the browser's to ask: the avatar is the default one until the page's loader puts the
  // user's in, with the name (see early.ts).
  'src/pages/user/index.vue': async () => ({
    app:
      `<div class="om-shell om-shell--user" role="status" aria-label="正在打开我的">` +
      `<div class="om-shell__bar" aria-hidden="true">我的</div>` +
      `<div class="om-shell__ucard" aria-hidden="true"><span class="om-shell__avatar"><img id="om-shell-avatar" src="${DEFAULT_HEADIMG}" alt="" fetchpriority="high"></span>` +
      `<span class="om-shell__uname" id="om-shell-name"></span></div>` +
      tabBar(4) +
      `</div>`,
  }),
  'src/pages/shouye/detail.vue': async (ask, q, host) => {
    const id = q.get('goods_id') ?? ''
    if (!/^\d{1,12}$/.test(id)) return undefined
    const num = q.get('goods_num') ?? ''
    const detail = await ask('goodsdetail', { goods_id: id, goods_num: /^\d{1,6}$/.test(num) ? num : '' })
    const goods = obj(obj(detail?.data).goods)
    if (!detail) return undefined
    const bar = kindTitle[Number(goods.type)] || q.get('type_text') || '详情'
    return { app: (
      `<div class="om-shell om-shell--room" role="status" aria-label="${esc(`正在打开${str(goods.title) || bar}`)}">` +
      `<div class="om-shell__bar" aria-hidden="true">${esc(bar)}</div>` +
      `<div class="om-shell__box" aria-hidden="true"><div class="om-shell__rhead"></div>` +
      `<div class="om-shell__main"><div class="om-shell__pic">${img(picture(goods.imgurl_detail, host), '')}</div>` +
      `<div class="om-shell__info"><div class="om-shell__title">${esc(str(goods.title))}</div></div></div></div>` +
      `</div>`
    ) }
  },
}

export const hasShell = (screen: string): boolean => screen in SHELLS

/** The screen's start screen, or nothing when it has none or its data cannot be had. */
export async function shellFor(app: FastifyInstance, screen: string, query: URLSearchParams, host: string, ask: VisitorAsk = visitorAsker(app, host)): Promise<Shell | undefined> {
  const make = SHELLS[screen]
  return make ? make(ask, query, host).catch(() => undefined) : undefined
}

/** The page with its start screen in place of the plain one between the `shell` marks, and the announcement. */
export function withShell(html: string, shell: Shell): string {
  return html.replace(/<!--shell-->[\s\S]*?<!--\/shell-->/, () => shell.app).replace('<!--notice-->', () => shell.notice ?? '')
}
