// Shared set-up of the cabinet screen tests: a scripted cabinet, queries and taps.
import { openApp, useFake, env } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
/**
 * The title falls back to the prize code, so tests that only count or pick pieces need not name
 * them. The image path is built from the code, which lets a test tell cells apart by their img
 * src.
 */
export const item = (prize_code: string, prize_num: number, goodslist_money: string, title = prize_code) => ({
  prize_code,
  prize_num,
  goodslist_money,
  goodslist_title: title,
  goodslist_imgurl: `/p/${prize_code}.png`,
  shang_title: 'A赏',
})

/** Sub-tab 1: A ×3 worth 10, Z ×2 worth 0; a second group with B ×1 worth 5.5. Freight free from 3 pieces. */
export function scriptCabinet(fake: FakePlatform, yufei: unknown = { free_post: 3, post_money: '8.00' }) {
  // The answer depends on the fields sent: type '4' gets a single S piece, any other type the two
  // groups with 3 + 2 + 1 = 6 pieces.
  fake.answer('warehouse_index', (f: Record<string, string>) =>
    env(1, {
      data:
        f.type === '4'
          ? [{ orderlist: [item('S', 1, '30.00')] }]
          : [{ goods_title: '系列一', orderlist: [item('A', 3, '10.00'), item('Z', 2, '0.00', '贴纸')] }, { orderlist: [item('B', 1, '5.50')] }],
      last_page: 1,
      yufei,
    }),
  )
  fake.answer('user', env(1, { userinfo: { ID: 1, money: '12.00' } }))
}

export const body = () => document.body
export const q = (sel: string) => body().querySelector(sel) as HTMLElement
export const qa = (sel: string) => [...body().querySelectorAll(sel)] as HTMLElement[]
/**
 * Indexes run across the groups in list order, so with the scripted rows 0 is A, 1 is Z and 2 is
 * B.
 */
export const cell = (i: number) => qa('.cab__cell')[i]
/**
 * Accepts undefined because the finders by label may match nothing; the click then throws and the
 * test fails at that tap.
 */
export const tap = async (el: HTMLElement | undefined, host: { flush: (ms?: number) => Promise<void> }) => {
  el!.click()
  await host.flush()
}
export const barButton = (text: string) => qa('.cab__bar-btn').find((b) => b.textContent?.trim() === text)
export const mainTab = (text: string) => qa('.cab__tab').find((b) => b.textContent?.trim() === text)
export const subTab = (text: string) => qa('.cab__subtab').find((b) => b.textContent?.trim() === text)
export const chosenLine = () => q('.cab__chosen').textContent

export const ADDRESS = { userName: '李四', telNumber: '13900001111', provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '1号' }

export async function open(address?: typeof ADDRESS) {
  const fake = useFake()
  scriptCabinet(fake)
  // Must be stored before the app opens, because the screen reads the address when it is shown.
  if (address) fake.platform.storage.set('address', address)
  const host = await openApp('/pages/sangdai/sangdai')
  await host.flush()
  return { fake, host }
}

export async function typeInto(input: HTMLInputElement, value: string, host: { flush: (ms?: number) => Promise<void> }) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  // The blur is what brings a typed number into range; the input event alone only passes on the
  // raw text.
  input.dispatchEvent(new Event('blur'))
  await host.flush()
}
