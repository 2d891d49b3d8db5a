// The common helper set, present on every screen as $c. One object: its repeat guard is shared.
import { platform, type PayOutcome, type PayRequest } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, type NavOptions, type RouteAddress } from '@/navigator'
import { req, type Envelope } from './req'

export const HOME: RouteAddress = '/pages/shouye/index'

export interface ToOptions {
  type?: 1 | 2 | 3 | 4
  /** A registry address ("/pages/…", query allowed); other text fails like an unknown address. */
  url?: RouteAddress | (string & {})
  query?: Record<string, unknown>
  success?: NavOptions['success']
  fail?: NavOptions['fail']
  complete?: NavOptions['complete']
}

interface ToastArgs {
  title?: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  success?: () => void
}

export interface LinkRecord {
  ttype?: number | string
  goods_id?: number | string
  coupon_id?: number | string
  imgurl?: string
}

export const DRAW_KIND_TITLES: Record<number, string> = {
  1: '一番赏',
  2: '无限赏',
  3: '擂台赏',
  4: '抽卡机',
  5: '积分赏',
  6: '全局赏',
  7: '福利盲盒',
  8: '领主赏',
  9: '连击赏',
  10: '翻牌',
}

const KEEP = /[\u4e00-\u9fa50-9。？！，、；：“”‘’（）《》〈〉【】『』「」﹃﹄〔〕…—～﹏￥]/g

let guard: ReturnType<typeof setTimeout> | null = null

export const $c = {
  to(o: ToOptions = {}): void {
    const { type = 1, query = {}, success, fail, complete } = o
    let url = o.url ?? ''
    if (!url) {
      $c.toast({ title: '暂未开放' })
      return
    }
    if (Object.keys(query).length > 0) url += $c.qs(query)
    const nav: NavOptions = { url, success, fail, complete }
    if (type === 2) void redirectTo(nav)
    else if (type === 3) void switchTab(nav)
    else if (type === 4) void reLaunch(nav)
    else void navigateTo(nav)
  },

  /** "?" and name=value pairs in the record's order, values not encoded. */
  qs(fields: Record<string, unknown> = {}): string {
    return '?' + Object.entries(fields).map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}`).join('&')
  },

  /** Back n screens (1 when n is not a number), or to the home tab when the stack is not deep enough. */
  back(n?: unknown): void {
    const depth = getCurrentPages().length
    if (depth < 2) {
      void switchTab({ url: HOME })
      return
    }
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) {
      void navigateBack({ delta: 1 })
      return
    }
    if (n < depth) void navigateBack({ delta: Math.floor(n) })
    else void switchTab({ url: HOME })
  },

  /** Shows a toast 100 ms later; `success` runs when it ends. */
  toast(o: ToastArgs = {}): void {
    const { title = '', icon = 'none', mask = false, duration = 1500, position = 'center', success } = o
    setTimeout(() => {
      platform.ui.toast({ title, icon, mask, duration, position })
      if (success) setTimeout(success, duration)
    }, 100)
  },

  /** 200 ms repeat guard shared by every screen: a burst of taps runs `fn` once. */
  noDouble<A>(fn: (arg: A) => void, arg?: A): void {
    if (guard) {
      setTimeout(() => platform.ui.toast({ title: '请勿重复点击', icon: 'none', mask: false }), 100)
      clearTimeout(guard)
      guard = setTimeout(() => (guard = null), 200)
      return
    }
    guard = setTimeout(() => (guard = null), 200)
    fn(arg as A)
  },

  /** 2-second guard on a flag `noClick` that the calling screen holds (true at start). */
  noMultipleClicks<A>(holder: { noClick?: boolean }, fn: (arg?: A) => void, arg?: A): void {
    if (holder.noClick !== true) return
    holder.noClick = false
    if (arg !== undefined) fn(arg)
    else fn()
    setTimeout(() => (holder.noClick = true), 2000)
  },

  /** The rule text of a type; images are widened to the box. Fails with the envelope on any status but 1. */
  getRule(type: number | string = '', showLoading = false): Promise<Envelope<string>> {
    return new Promise((resolve, reject) => {
      void req<string>({
        url: 'danye',
        data: { type },
        Loading: !showLoading,
      }).then((res) => {
        if (res && res.status === 1) {
          const data = typeof res.data === 'string' && res.data ? res.data.replace(/<img/gi, '<img style="width: 100%;vertical-align: middle;"') : res.data
          resolve({ ...res, data })
        } else reject(res ?? { status: -1, msg: '', data: '' })
      })
    })
  },

  /** Runs the payment sheet: 'success' (after its toast) or 'cancel'; any other outcome never completes. */
  wxMpPay(o: { data: unknown; provider?: string } & Pick<PayRequest, 'expireAt' | 'bindClose'>): Promise<'success' | 'cancel'> {
    return new Promise((resolve) => {
      const order = o.data && typeof o.data === 'object' ? (o.data as Record<string, unknown>) : {}
      void platform.pay
        .requestPayment({
          provider: o.provider ?? 'wxpay',
          orderInfo: order,
          timeStamp: order.timeStamp as string | undefined,
          nonceStr: order.nonceStr as string | undefined,
          package: order.package as string | undefined,
          paySign: order.paySign as string | undefined,
          signType: order.signType as string | undefined,
          expireAt: o.expireAt,
          bindClose: o.bindClose,
        })
        .then((outcome: PayOutcome) => {
          if (outcome === 'cancel') {
            $c.toast({ title: '取消支付', icon: 'none', duration: 500 })
            resolve('cancel')
          } else if (outcome === 'success') {
            $c.toast({ title: '支付成功', icon: 'success', duration: 500, success: () => resolve('success') })
          }
        })
    })
  },

  /** Title of a series' draw kind; '' without a record; undefined for an unknown kind. */
  detailPageTitle(goods?: { type?: number | string } | null): string | undefined {
    if (!goods) return ''
    return DRAW_KIND_TITLES[Number(goods.type)]
  },

  /** Opens a banner's target by its link kind. */
  navTo(link?: LinkRecord | null): void {
    if (!link) return
    if (Number(link.ttype) === 1) return $c.to({ url: '/package/index/coupon-center', query: { coupon_id: link.coupon_id ?? '' } })
    // The room table comes with the first banner tap, not with the app.
    void import('./rooms').then(({ linkRoom }) => {
      const room = linkRoom(link.ttype, link.goods_id)
      if (room) $c.to(room)
    })
  },

  /** Today as year-month-day without leading zeros. */
  getDateTime(): string {
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  },

  copy(value: unknown): void {
    void platform.clipboard.setText(value === undefined || value === null ? '' : String(value)).then((ok) => {
      platform.ui.toast({ title: ok ? '内容已复制' : '复制失败', icon: 'none' })
    })
  },

  /** Keeps only ideographs, digits and the Chinese punctuation marks. */
  filterText(t?: string | null): string {
    if (!t) return ''
    return (String(t).match(KEEP) ?? []).join('')
  },
}

/** Forgets the repeat guard (tests). */
export function resetGuards() {
  if (guard) clearTimeout(guard)
  guard = null
}
