// Answers and helpers shared by the home screen tests.
import { navigateBack, navigateTo } from '@/navigator'
import { openApp, useFake, env, stubScreens } from '@/test/harness'

export const HOME = '/pages/shouye/index'

export const series = (over: Record<string, unknown> = {}) => ({ id: 11, type: 1, type_text: '一番赏', title: '星辰一番赏', imgurl: '/a.png', join_count: 12, price: '29.90', sale_stock: 3, stock: 8, ...over })

export function indexData(other: Record<string, unknown> = {}) {
  return {
    advert: [
      { imgurl: '/banner1.png', ttype: 2, goods_id: 5 },
      { imgurl: '/banner2.png', ttype: 1, coupon_id: 3 },
    ],
    notice: { content: 'Hello 欢迎来到Ombrix，新品上线！abc 123' },
    other: { erweima: '/qr.png', yushou_rili: [{ day: 1 }], jump_appid: 'wx1', wx_link: 'https://kf', corpid: 'c1', is_shou_tan: 0, is_hidden_share: 0, ...other },
  }
}

/** A home screen whose endpoints all answer; `opts` override single answers. */
export function script(opts: { index?: unknown; coupon?: unknown; goods?: unknown } = {}) {
  const fake = useFake()
  fake.answer('index', opts.index ?? env(1, indexData()))
  fake.answer('coupon', opts.coupon ?? env(1, { status: 2 }))
  fake.answer('goods', opts.goods ?? ((f: Record<string, string>) => env(1, { data: [series({ id: Number(f.page) * 100 })], last_page: 1 })))
  fake.answer('danye', env(1, '<p>公告正文</p>'))
  return fake
}

export const clickText = (root: ParentNode, selector: string, text: string) => {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} with text ${text}`)
  el.click()
}

/** Leaves the home tab for a page on top and comes back: one hide and one show. */
export async function leaveAndReturn(host: Awaited<ReturnType<typeof openApp>>) {
  await stubScreens('pages/user/vip')
  await navigateTo({ url: '/pages/user/vip' })
  await host.flush()
  await navigateBack()
  await host.flush()
}
