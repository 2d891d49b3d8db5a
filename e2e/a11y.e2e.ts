// Accessibility of every built screen and the popup states the journeys reach: axe-core, plus our own
// rules for text size at 320 px width and for the keyboard (focus ring, focus kept out of covered pages
// and inside open popups). A serious or critical finding fails its state (and a skipped heading level); moderate and minor ones are
// listed in the output and written to e2e/artifacts/axe-report.json (or $OMBRIX_AXE_REPORT).
// A new screen joins with one line in STATES; a built screen without a line fails the last test.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { artifacts } from './support/artifacts'
import { sheetArmed } from './support/settle'

/**
 * The bundle's text is read once, when the module loads, and audit() hands it to the browser as a
 * script. createRequire gives this ES module Node's package lookup, so the file is found wherever
 * axe-core is installed.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * The bodies in signIn() are ready-made strings, so the type that tells the server how to parse
 * them is given by hand.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Covered pages stay in the document with aria-hidden="true". Without the filter, a selector could
 * match the same control on a page underneath. Popup boxes are looked up from the page instead, as
 * in shows().
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * One row of STATES, and one test: open `path`, run `reach`, audit what is then on screen. `name`
 * is also the key in the report, so two rows sharing a name would overwrite each other's findings.
 */
interface State {
  /** Screen or popup state, as it appears in the report. */
  name: string
  /** Address the state starts from. */
  path: string
  /** Signed in as the demo user (default); false: signed out. */
  signedIn?: boolean
  /** The day's announcement still to be shown (default: dismissed). */
  announcement?: boolean
  /** Steps from the loaded screen to the state. */
  reach?: (page: Page) => Promise<void>
  /** The route audited, when the steps lead to another screen. */
  screen?: string
  /** Steps that buy or change the demo data run on a server of their own. */
  ownServer?: boolean
}

/** Waits for a popup box to show. */
const shows = async (page: Page, selector: string) => {
  // Hidden matches are dropped before first() picks one. Otherwise a closed popup earlier in the
  // document could be picked and waited on until the timeout, and several matches without first()
  // would be a strict mode error.
  await expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible()
}
/** Waits for a modal popup, whichever component draws it. */
const dialogShows = (page: Page) => shows(page, '[role="dialog"][aria-modal="true"]')
/**
 * Hands back the click's promise, so a row has to await it before its next step. first() is there
 * because list rows and cards repeat the same class.
 */
const tap = (page: Page, selector: string) => layer(page).locator(selector).first().click()

/**
 * Raises the first cell's count by one. The ship, exchange and lock rows do this before they press
 * their action.
 */
async function cabinetWithOne(page: Page) {
  await layer(page).locator('.cab__cell').first().getByRole('button', { name: '增加' }).click()
}

/**
 * Presses the one-draw button and returns only when the sheet is both visible and armed, so a
 * caller may click inside it straight away.
 */
async function roomSheet(page: Page) {
  await layer(page).locator('[data-count="1"]').click()
  await shows(page, '.om-sheet__box')
  await sheetArmed(page)
}

/** One draw paid from the balances, up to the result popup (the purchase notice on the way when it asks). */
async function roomResult(page: Page) {
  // The payment starts from the armed sheet; clicking its rows before roomSheet() has finished
  // would race the sheet's opening.
  await roomSheet(page)
  // The row is a toggle: a click while aria-pressed is already "true" would switch the balance
  // off, so it is clicked only in the other case.
  const money = page.locator('.om-sheet__box [data-row="money"]')
  if ((await money.getAttribute('aria-pressed')) !== 'true') await money.click()
  await page.locator('.om-sheet__box [data-row="pay"]').click()
  // These three locators are the possible next screens after paying. They look nothing up until
  // used, so each pass of the loop below sees the page as it is then.
  const notice = page.getByRole('button', { name: '同意规则并继续支付' })
  const checkout = page.locator('.om-pay').getByRole('button', { name: '确认支付' })
  const result = page.getByRole('heading', { name: '恭喜获得' })
  // The notice asks before the first payment of a run; the checkout sheet takes what the balances do not cover.
  for (let step = 0; step < 3; step++) {
    // or() matches whichever comes up, and first() keeps two of them showing at once from being a
    // strict mode error. Longest expected run: pass 1 accepts the notice, pass 2 confirms the
    // checkout, pass 3 finds the result and returns.
    await expect(notice.or(checkout).or(result).first()).toBeVisible({ timeout: 10_000 })
    if (await result.isVisible()) return
    // The checkout sheet can be visible before it is armed, so the click below waits for the
    // marker.
    if (await checkout.isVisible()) await expect(page.locator('.om-pay [data-armed="1"]')).toBeAttached()
    // When both are up, the notice is answered first and the checkout is left to the next pass.
    await (await notice.isVisible() ? notice : checkout).click()
  }
  // Reached only when all three passes ended in a click; the result of the last click gets its own
  // wait here.
  await expect(result).toBeVisible({ timeout: 10_000 })
}

const ROOM = '/pages/shouye/detail?goods_id=1&type_text=一番赏'

/**
 * Many `reach` steps are comma expressions: the earlier parts are awaited one by one, and the last
 * promise becomes the function's result, which the test awaits. A new step put in front needs its
 * own await, or the next one runs beside it. A row that ends on another route names it in
 * `screen`, as 'order' does, so the coverage test at the end counts the right page.
 */
const STATES: State[] = [
  { name: 'home', path: '/pages/shouye/index', signedIn: false },
  { name: 'home · announcement', path: '/pages/shouye/index', signedIn: false, announcement: true, reach: (p) => shows(p, '.om-rule .om-cpop__box') },
  { name: 'home · new-user gift', path: '/pages/shouye/index', reach: (p) => shows(p, '.gift__box') },
  { name: 'home · notice rule', path: '/pages/shouye/index', signedIn: false, reach: async (p) => (await tap(p, '.home__notice'), shows(p, '.om-rule .om-cpop__box')) },
  { name: 'home · group QR', path: '/pages/shouye/index', signedIn: false, reach: async (p) => (await tap(p, '.home__tile--qr'), shows(p, '.om-cpop__box')) },
  { name: 'leaderboard', path: '/pages/shouye/bangdan' },
  { name: 'leaderboard · purchase rule', path: '/pages/shouye/bangdan', reach: async (p) => (await tap(p, '.bang__rule'), shows(p, '.om-rule .om-cpop__box')) },
  { name: 'presale calendar', path: '/pages/shouye/rili' },
  { name: 'room', path: ROOM },
  { name: 'room · rule', path: ROOM, reach: async (p) => (await layer(p).getByRole('button', { name: '规则', exact: true }).click(), shows(p, '.om-rule .om-cpop__box')) },
  { name: 'room · prize preview', path: ROOM, reach: async (p) => (await tap(p, '.room__prize'), shows(p, '.room-preview')) },
  { name: 'room · draw records', path: ROOM, reach: (p) => layer(p).locator('button', { hasText: '中赏记录' }).first().click() },
  { name: 'room · confirmation sheet', path: ROOM, reach: roomSheet },
  { name: 'room · result', path: ROOM, reach: roomResult, ownServer: true },
  { name: 'room · failed load', path: '/pages/shouye/detail?goods_id=999999&type_text=一番赏', reach: (p) => shows(p, '.om-load__retry') },
  { name: 'user centre · failed record', path: '/pages/user/index', reach: async (p) => (await p.route('**/api/user', (r) => r.abort()), await p.evaluate(() => localStorage.removeItem('ombrix:userinfo')), await p.reload(), shows(p, '.om-load__retry')) },
  { name: 'box switcher', path: '/pages/shouye/huanxiang?id=1&type_text=一番赏' },
  { name: 'flip goods list', path: '/pages/shouye/goods_list?goods_id=12&goods_num=2' },
  { name: 'rules text', path: '/pages/guize/guize?type=4', signedIn: false },
  { name: 'cabinet', path: '/pages/sangdai/sangdai' },
  { name: 'cabinet · ship sheet', path: '/pages/sangdai/sangdai', reach: async (p) => (await cabinetWithOne(p), await layer(p).getByRole('button', { name: '发货', exact: true }).click(), shows(p, '.cab-pop')) },
  { name: 'cabinet · exchange sheet', path: '/pages/sangdai/sangdai', reach: async (p) => (await cabinetWithOne(p), await layer(p).getByRole('button', { name: '兑换', exact: true }).click(), shows(p, '.cab-pop')) },
  { name: 'cabinet · lock', path: '/pages/sangdai/sangdai', reach: async (p) => (await cabinetWithOne(p), await layer(p).getByRole('button', { name: '上锁', exact: true }).click(), shows(p, '.om-cpop__box')) },
  { name: 'cabinet · requests', path: '/pages/sangdai/sangdai', reach: (p) => layer(p).getByRole('tab', { name: '申请中' }).click() },
  { name: 'cabinet entry', path: '/pages/sangdai/hegui' },
  { name: 'user centre', path: '/pages/user/index' },
  { name: 'user centre · group QR', path: '/pages/user/index', reach: async (p) => (await layer(p).getByRole('button', { name: '加入福利群' }).click(), shows(p, '.om-cpop__box')) },
  { name: 'profile', path: '/pages/user/change' },
  { name: 'login', path: '/pages/user/login', signedIn: false },
  { name: 'binding', path: '/pages/user/bangding' },
  { name: 'binding · phone sheet', path: '/pages/user/bangding', reach: async (p) => (await layer(p).getByRole('button', { name: '授权手机号' }).click(), shows(p, '.auth')) },
  { name: 'settings', path: '/pages/user/sezhi' },
  { name: 'coupons', path: '/pages/user/coupon' },
  { name: 'pack records', path: '/pages/user/hsjl' },
  { name: 'shipping records', path: '/pages/user/fhjl' },
  { name: 'order', path: '/pages/user/fhjl', screen: 'pages/user/order', reach: async (p) => (await tap(p, '.om-order__head'), expect(p).toHaveURL(/\/pages\/user\/order\?/)) },
  { name: 'logistics', path: '/pages/user/fhjl', screen: 'pages/user/wuliu_detail', reach: async (p) => (await layer(p).getByRole('tab', { name: '已发货' }).click(), await layer(p).getByRole('button', { name: '查看物流' }).first().click(), expect(layer(p).getByText('物流状态')).toBeVisible()) },
  { name: 'addresses', path: '/pages/user/address' },
  { name: 'address edit', path: '/pages/user/editaddres' },
  { name: 'address edit · region picker', path: '/pages/user/editaddres', reach: async (p) => (await tap(p, '.edit__region'), await expect(p.getByRole('dialog', { name: '所在地区' })).toBeVisible(), expect(p.getByText('加载中...')).toBeHidden()) },
  { name: 'customer service', path: '/pages/wxkefu/wxkefu' },
  { name: 'community', path: '/pages/jiaoliu/jiaoliu' },
  { name: 'share coupons', path: '/pages/user/my_coupon' },
  { name: 'share coupon detail', path: '/pages/user/my_coupon?type=1', screen: 'package/mine/coupon-detail', reach: async (p) => (await tap(p, '.mc-row__main'), expect(p).toHaveURL(/coupon-detail/)) },
  { name: 'coupon centre', path: '/package/index/coupon-center' },
  { name: 'sign-in', path: '/package/index/sign' },
  { name: 'sign-in · done', path: '/package/index/sign', reach: async (p) => (await layer(p).getByRole('button', { name: '立即签到' }).click(), expect(p.getByRole('heading', { name: '签到成功' })).toBeVisible()) },
  { name: 'level benefits', path: '/package/mine/equity' },
  { name: 'level rules', path: '/package/mine/qy-rule' },
  { name: 'reward withdrawal', path: '/package/mine/ti-qu' },
  { name: 'spend overview', path: '/package/mine/spend' },
  { name: 'spend limits', path: '/package/mine/limits' },
  { name: 'shop', path: '/pages/shop/index' },
  { name: 'shop goods', path: '/pages/shop/index', screen: 'pages/shop/detail', reach: async (p) => (await tap(p, '.pcard'), expect(p).toHaveURL(/\/pages\/shop\/detail\?/)) },
  { name: 'shop goods · spec sheet', path: '/pages/shop/index', screen: 'pages/shop/detail', reach: async (p) => (await tap(p, '.pcard'), await layer(p).getByRole('button', { name: '立即购买' }).click(), expect(p.getByRole('dialog', { name: '选择规格' })).toBeVisible()) },
  { name: 'shop goods · order sheet', path: '/pages/shop/index', screen: 'pages/shop/detail', reach: async (p) => (await tap(p, '.pcard'), await layer(p).getByRole('button', { name: '立即购买' }).click(), await p.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click(), expect(p.locator('[data-bill-line="due"]')).toBeVisible()) },
  { name: 'invite friends', path: '/pages/user/tui-guang' },
  { name: 'membership', path: '/pages/user/vip' },
  { name: 'balance details', path: '/pages/user/yetx' },
  { name: 'spending records', path: '/pages/user/xfjl' },
  { name: 'coin records', path: '/pages/user/bi_jl' },
  { name: 'points records', path: '/pages/user/jf_jl' },
  { name: 'reward records', path: '/pages/user/sy_jl' },
  { name: 'flip room', path: '/pages/shouye/detail_fp?goods_id=12&type_text=翻牌' },
  { name: 'infinite room', path: '/pages/shouye/detail_wuxian?goods_id=14&type_text=无限赏' },
  { name: 'lord room', path: '/pages/shouye/detail_wuxian?goods_id=4&type_text=领主赏' },
  { name: 'combo room', path: '/package/index/lian-ji?goods_id=16&type_text=连击赏' },
  { name: 'infinite pass', path: '/pages/shouye/wxl' },
  { name: 'infinite tab', path: '/pages/infinite/index' },
  { name: 'infinite orders', path: '/pages/infinite/UnlimitedOrder' },
  { name: 'welfare boxes', path: '/pages/fuli/fuli' },
  { name: 'welfare box', path: '/pages/fuli/fuli-detail?id=3' },
  { name: 'self-made series', path: '/pages/zizhi/index' },
  { name: 'self-made shop', path: '/pages/zizhi/detail' },
  { name: 'favourites', path: '/package/mine/collect' },
  { name: 'fair verification', path: '/package/fair/box?goods_id=1&num=1' },
  { name: 'fair verification · verified', path: '/package/fair/box?goods_id=1&num=1', reach: async (p) => (await tap(p, '[data-act="verify"]'), expect(layer(p).locator('[data-verdict]')).toContainText('条')) },
  { name: 'fair verification · client seed', path: '/package/fair/box?goods_id=1&num=1', reach: async (p) => (await tap(p, '[data-act="seed"]'), dialogShows(p)) },
  { name: 'fair receipts', path: '/package/fair/receipts' },
  { name: 'skill cards', path: '/package/mine/skill-card' },
  { name: 'card series', path: '/pages/DrawCard/index' },
  { name: 'card series detail', path: '/pages/DrawCard/cardDetail?goods_id=1' },
  { name: 'card series catalogue', path: '/pages/DrawCard/tujian?id=1' },
  { name: 'card machine', path: '/pages/chouka/ka?goods_id=4' },
  { name: 'card machine · rules', path: '/pages/chouka/ka?goods_id=4', reach: async (p) => (await layer(p).getByRole('button', { name: '规则' }).click(), dialogShows(p)) },
  { name: 'card machine · catalogue', path: '/pages/chouka/ka?goods_id=4', reach: async (p) => (await layer(p).getByRole('button', { name: '图鉴' }).click(), dialogShows(p)) },
  { name: 'card machine · sheet', path: '/pages/chouka/ka?goods_id=4', reach: async (p) => (await tap(p, '[data-opt="left_count"]'), expect(p.locator('.csheet [data-bill-line="due"]')).toBeVisible()) },
  { name: 'card machine album', path: '/pages/chouka/detail?goods_id=4' },
  { name: 'album search', path: '/pages/chouka/kace' },
  { name: 'albums', path: '/pages/user/myCa' },
  { name: 'series album', path: '/pages/user/myCaDetail?caId=1' },
  { name: 'series album · how the packs are counted', path: '/pages/user/myCaDetail?caId=1', reach: async (p) => (await layer(p).getByRole('button', { name: '怎么算' }).click(), dialogShows(p)) },
  { name: 'view-only album', path: '/pages/sangdai/caceDetail?caId=1' },
]

/**
 * Serious and critical findings still being fixed in their screens: rule id → states it is allowed on
 * ('*': every state). Every entry is a known fault with an owner; the list shrinks to empty.
 */
const PENDING: Record<string, string[]> = {}

/**
 * The shape shared by axe's violations and the rules written here, so one filter decides what
 * fails a state. `targets` holds one entry per offending element, and its length is the count
 * printed.
 */
interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

// One sign-in per demo server: the server refuses a second SMS code within its wait.
const tokens = new Map<string, string>()
/**
 * Asks for the code first, then logs in with it, and remembers the token by server address. States
 * on one server share a sign-in, while a server with another address gets its own.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  let token = tokens.get(base)
  if (!token) {
    await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
    const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
    // The cast checks nothing at run time. The match on the next line does: a reply without at
    // least 16 word characters in a row stops here, not later as a puzzling signed-out page.
    token = (await r.json()).data as string
    expect(token, 'demo sign-in').toMatch(/\w{16,}/)
    // Stored only after the check, so a refused sign-in is not remembered.
    tokens.set(base, token)
  }
  return token
}

/** Lets transitions of popups and pages end (endless spinners aside), so colours are read as they settle. */
async function settled(page: Page) {
  // Paused and finished animations count as still, and so do endless ones, which would otherwise
  // hold the wait for its full time. If 5 seconds pass without a quiet moment, the timeout is
  // swallowed and the audit goes on.
  const still = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
  // A carousel starts a new slide every few seconds: a moment between two is enough.
  await page.waitForFunction(still, undefined, { timeout: 5000 }).catch(() => {})
}

/**
 * Puts axe into the page unless it is already there, runs it over the whole document, popups
 * included, and turns its violations into findings.
 */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the DevTools protocol: the page's script policy stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // This function runs in the browser: it cannot use variables of this module, and its result has
  // to survive being serialised, so only plain strings and arrays go back.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    // Limiting the result types keeps the full element lists for violations and spares axe that
    // work for rules that passed.
    const res = await axe.run(document, { resultTypes: ['violations'] })
    // A violation without an impact becomes 'minor', which is listed but does not fail the state.
    // A target can be several selectors, one per frame on the way to the element, so they are
    // joined.
    return res.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'minor', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Our own rule beside axe's: visible text under 12 px on the narrowest phone (320 px wide). */
async function smallText(page: Page): Promise<Finding[]> {
  // The size is remembered because the checks that follow use the same page. The `!` relies on the
  // project setting a fixed viewport; without one this would be null.
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  try {
    const targets = await page.evaluate(() => {
      const out: string[] = []
      // Text nodes are walked, not elements, so the size is read from the element that directly
      // holds the text and wrappers are not reported for their children.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        // Left out: blank text, covered or inert parts, and text inside svg, whose drawn size
        // depends on the drawing's scale and not on the font size alone.
        if (!el || !n.textContent?.trim() || el.closest('[aria-hidden="true"], [inert], svg')) continue
        const box = el.getBoundingClientRect()
        // An element with no area, or one hidden through display, visibility or zero opacity,
        // shows no text to measure.
        if (!box.width || !box.height || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        // The computed size is in pixels whatever unit the style uses, so sizes that follow the
        // screen width are judged as they come out at 320 px.
        const px = parseFloat(getComputedStyle(el).fontSize)
        // The limit sits just below 12 to forgive rounding: 11.96 passes, 11.9 is reported. An
        // entry reads like: span.tag.hot "Sold out" 11.0px.
        if (px < 11.95) out.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${n.textContent.trim().slice(0, 12)}" ${px.toFixed(1)}px`)
      }
      // Repeated cells with the same classes, opening text and size count once.
      return [...new Set(out)]
    })
    // Marked serious, so it fails the state; all the texts go into one finding.
    return targets.length ? [{ id: 'text-under-12px-at-320', impact: 'serious', help: 'Text is at least 12 px at 320 px width', targets }] : []
  } finally {
    // Runs even when the evaluation throws, so the page does not stay 320 px wide.
    await page.setViewportSize(size)
  }
}

/**
 * Our own keyboard rules: a few Tab presses from the state; every control reached shows a focus ring,
 * focus never lands in a covered (hidden) page, and stays inside an open modal popup.
 */
async function keyboard(page: Page): Promise<Finding[]> {
  // One entry per Tab stop reached; the three rules are worked out from it after the last press.
  const seen: { name: string; ring: boolean; hidden: boolean; escaped: boolean }[] = []
  for (let i = 0; i < 8; i++) {
    // A real key press lets the browser choose the next stop and apply :focus-visible styles, and
    // lets the page's own key handlers run. Calling focus() would test none of that.
    await page.keyboard.press('Tab')
    const r = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // Containers that take focus from code (popup boxes, tabindex -1) are no Tab stops of their own.
      if (!el || el === document.body || el.getAttribute('tabindex') === '-1') return null
      // Only the focused element's own style is read. An outline needs both a style and a width
      // above 0; a box shadow is accepted as a ring too.
      const cs = getComputedStyle(el)
      const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) || cs.boxShadow !== 'none'
      // Dialogs that are in the document but not rendered are dropped; they would make ordinary
      // page focus look like an escape.
      const open = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter((d) => d.checkVisibility())
      const label = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
      // With no dialog open, `escaped` is false. With two open, focus inside either one is
      // accepted.
      return { name: `${el.tagName.toLowerCase()}${cls} "${label}"`, ring, hidden: !!el.closest('[aria-hidden="true"], [inert]'), escaped: open.length > 0 && !open.some((d) => d.contains(el)) }
    })
    if (r) seen.push(r)
  }
  // An empty list gives no finding at all. Eight presses in a popup with three controls meet each
  // of them more than once, so names are made unique.
  const finding = (id: string, help: string, targets: string[]): Finding[] =>
    targets.length ? [{ id, impact: 'serious', help, targets: [...new Set(targets)] }] : []
  // The rules are independent: one stop can appear under all three.
  return [
    ...finding('focus-ring', 'A control reached with Tab shows where the focus is', seen.filter((x) => !x.ring).map((x) => x.name)),
    ...finding('focus-in-hidden', 'Tab never reaches a covered page', seen.filter((x) => x.hidden).map((x) => x.name)),
    ...finding('focus-escapes-dialog', 'Tab stays inside an open popup', seen.filter((x) => x.escaped).map((x) => x.name)),
  ]
}

/** Our own rule: the document title follows the screen's title (its h1), so a tab or history entry names it. */
async function documentTitle(page: Page): Promise<Finding[]> {
  // A screen without an h1 gives an empty string after one second instead of an error, and the
  // rule then has nothing to compare.
  const h1 = ((await layer(page).locator('h1').first().textContent({ timeout: 1000 }).catch(() => '')) ?? '').trim()
  const title = await page.title()
  // The title only has to contain the heading, so text before or after it is fine.
  if (!h1 || title.includes(h1)) return []
  return [{ id: 'document-title', impact: 'serious', help: "The document title names the screen (its h1)", targets: [`title "${title}" ≠ h1 "${h1}"`] }]
}

/**
 * Filled by the tests and written to disk in afterAll, keyed by state name.
 */
const report: Record<string, Finding[]> = {}
/**
 * Of axe's four levels, minor and moderate are left out and so are only listed.
 */
const BLOCKING = new Set(['serious', 'critical'])
// Moderate rules that fail a state all the same: every screen keeps them today.
const BLOCKING_RULES = new Set(['heading-order'])

test.describe('accessibility (axe-core)', () => {
  test.afterAll(() => {
    // When no state ran, for instance because only the last test was selected, the existing report
    // is left alone.
    if (!Object.keys(report).length) return
    const file = process.env.OMBRIX_AXE_REPORT || path.join(artifacts, 'axe-report.json')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const old = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Finding[]>) : {}
    // Merged over the old file because afterAll runs once per worker, and Playwright starts a new
    // worker after a failed test; a plain write would lose the earlier states. Fresh results win
    // on the same name, and entries of renamed states stay until the file is deleted.
    fs.writeFileSync(file, JSON.stringify({ ...old, ...report }, null, 2))
  })

  for (const s of STATES) {
    // test.use() cannot be called inside a test, so each row gets a group of its own to keep its
    // server options from reaching the others.
    test.describe(() => {
      if (s.ownServer) test.use({ serverOptions: { env: { OMBRIX_AXE_STATE: s.name } } })
      test(s.name, async ({ page, request, server }) => {
        // A signed-out state gets an empty token, which the script below does not store.
        const token = s.signedIn === false ? '' : await signIn(request, server.base)
        // Has to be registered before goto(): it runs ahead of the page's own scripts, so the app
        // finds the token and the notice date on its first read.
        await page.addInitScript(
          ({ token, announcement }) => {
            // The script runs again on every load. sessionStorage outlives a reload, so the flag
            // keeps the seeding to the first load and a `reach` that clears storage and reloads is
            // not undone.
            if (sessionStorage.getItem('axe:primed')) return
            sessionStorage.setItem('axe:primed', '1')
            if (token) localStorage.setItem('ombrix:token', JSON.stringify(token))
            // Taken in the browser, so the day follows the page's clock and time zone. Months
            // count from 0 and nothing is padded: 5 March ends in "-3-5", not "-03-05".
            const d = new Date()
            if (!announcement) localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
          },
          { token, announcement: !!s.announcement },
        )
        await page.goto(s.path)
        // A layer has to show before the idle wait, as a quiet network alone does not prove that
        // the app has drawn anything.
        await expect(layer(page).first()).toBeVisible()
        await page.waitForLoadState('networkidle')
        if (s.reach) {
          await s.reach(page)
          // The steps may have opened a popup or screen that loads data, so the network is waited
          // for a second time.
          await page.waitForLoadState('networkidle')
        }
        await settled(page)

        // The checks run one after another on the same page. The keyboard rule comes last because
        // its Tab presses move the focus and can scroll, which would change what the others see.
        const found = [...(await audit(page)), ...(await smallText(page)), ...(await documentTitle(page)), ...(await keyboard(page))]
        // Recorded before the assertion, so a failing state is in the report too.
        report[s.name] = found
        // Eight columns fit the longest impact names. The count covers all targets, but only the
        // first three are printed; the report file has the rest.
        const line = (f: Finding) => `  ${f.impact.padEnd(8)} ${f.id} ×${f.targets.length}: ${f.help}\n      ${f.targets.slice(0, 3).join('\n      ')}`
        const pending = (f: Finding) => PENDING[f.id]?.includes(s.name) || PENDING[f.id]?.includes('*')
        // A finding blocks by impact or by rule id, and an entry in PENDING lifts either. So a
        // moderate heading-order fails the state, while another moderate rule is only printed.
        const blocking = found.filter((f) => (BLOCKING.has(f.impact) || BLOCKING_RULES.has(f.id)) && !pending(f))
        const listed = found.filter((f) => !blocking.includes(f))
        if (listed.length) console.log(`[axe] ${s.name} (${s.path}) — not blocking:\n${listed.map(line).join('\n')}`)
        // Comparing the formatted lines with an empty list makes the failure message show the
        // findings themselves.
        expect(blocking.map(line), `serious/critical (and heading-order) axe findings on ${s.name}`).toEqual([])
      })
    })
  }

  test('every built screen has a state in the table', () => {
    const appDir = path.resolve(import.meta.dirname, '../app/src')
    const registry = fs.readFileSync(path.join(appDir, 'navigator/pages.ts'), 'utf8')
    // The routes are taken from the registry's source text, so they must stay written as route:
    // '...' with single quotes. A route whose .vue file does not exist is not counted as built.
    const built = [...registry.matchAll(/route: '([^']+)'/g)].map((m) => m[1]).filter((r) => fs.existsSync(path.join(appDir, `${r}.vue`)))
    // If the pattern stopped matching, the list would be empty and the last check would pass with
    // nothing tested; this catches that.
    expect(built.length).toBeGreaterThan(10)
    // Without `screen`, the route is the path minus its leading slash and query:
    // '/pages/guize/guize?type=4' gives 'pages/guize/guize'. With `screen`, the starting path is
    // not counted, so that page needs a row of its own.
    const covered = new Set(STATES.map((s) => s.screen ?? s.path.slice(1).split('?')[0]))
    // Comparing the leftover routes with an empty list names each uncovered screen in the failure.
    expect(built.filter((r) => !covered.has(r)).sort()).toEqual([])
  })
})
