// The layout holds at 200 % text size on the main screens, at 375×812 and at 320×640: nothing is wider than the
// page, no text is cut off by its own box or a box around it, and no label outgrows a fixed-height box. Text is scaled the way a phone's text-size
// setting does it: every font size doubles, whatever its unit (the app sizes text in px, so a bigger root font
// alone would change nothing). Screenshots go to e2e/artifacts/text200-<screen>-<width>.png.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

const SCREENS = [
  { name: 'home', path: '/pages/shouye/index' },
  { name: 'room', path: '/pages/shouye/detail?goods_id=1&type_text=一番赏' },
  { name: 'cabinet', path: '/pages/sangdai/sangdai' },
  { name: 'user-centre', path: '/pages/user/index' },
]
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]

// One sign-in per demo server: the server refuses a second SMS code within its wait.
const tokens = new Map<string, string>()
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  let token = tokens.get(base)
  if (!token) {
    await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
    const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
    token = (await r.json()).data as string
    tokens.set(base, token)
  }
  return token
}

/** Doubles every font size on the page (and the root's, for sizes in rem). */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = [document.documentElement, ...Array.from(document.body.querySelectorAll<HTMLElement>('*'))]
    // Read every size before writing any: a written size would be inherited by the children still to read.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
  })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

interface Overflow {
  /** The page is wider than the viewport, by so many px. */
  pageWider: number
  /** Text elements cut off horizontally: by their own box or by a clipping box around them. */
  clipped: string[]
  /** Single-line texts shortened with an ellipsis (allowed: the full text stays in the accessibility tree). */
  ellipsis: string[]
  /** Text taller than its box, or outside its control (a fixed-height bar or button whose label grew). */
  taller: string[]
}

async function overflow(page: Page): Promise<Overflow> {
  return page.evaluate(() => {
    const describe = (e: Element) => {
      const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).join('.') : ''
      return `${e.tagName.toLowerCase()}${cls} "${(e.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 14)}"`
    }
    const root = document.querySelector('.om-layer:not([aria-hidden="true"])')!
    const scroller = root.querySelector<HTMLElement>('.om-layer__scroll') ?? (root as HTMLElement)
    const pageWider = Math.max(document.scrollingElement!.scrollWidth - innerWidth, scroller.scrollWidth - scroller.clientWidth, 0)
    const clipped: string[] = []
    const ellipsis: string[] = []
    const taller: string[] = []
    // The top layer: the visible page and the popups drawn over it.
    const scope = [root, ...Array.from(document.querySelectorAll('.van-popup')).filter((p) => (p as HTMLElement).checkVisibility())]
    for (const top of scope) {
      for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!own || el.closest('[aria-hidden="true"], svg, .van-notice-bar, .van-swipe') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const cs = getComputedStyle(el)
        if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          ellipsis.push(describe(el))
          continue
        }
        if (cs.display !== 'inline' && el.scrollHeight > el.clientHeight + 1 && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll') {
          taller.push(`${describe(el)} needs ${el.scrollHeight}px in ${el.clientHeight}px`)
        }
        const control = el.parentElement?.closest('button, a, [role="tab"]')
        if (control) {
          const [t, c] = [el.getBoundingClientRect(), control.getBoundingClientRect()]
          if (t.top < c.top - 1 || t.bottom > c.bottom + 1) taller.push(`${describe(el)} outside ${describe(control)} (${Math.round(t.top)}–${Math.round(t.bottom)} in ${Math.round(c.top)}–${Math.round(c.bottom)})`)
        }
        // Its own box: text wider than the box spills over its neighbours or is cut.
        if (cs.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
          clipped.push(`${describe(el)} needs ${el.scrollWidth}px in ${el.clientWidth}px`)
          continue
        }
        // A box around it that cuts, up to the first one that scrolls sideways (whose content can be reached).
        const r = el.getBoundingClientRect()
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const ox = getComputedStyle(a).overflowX
          if (ox === 'auto' || ox === 'scroll') break
          if (ox !== 'hidden' && ox !== 'clip') continue
          const b = a.getBoundingClientRect()
          if (r.left < b.left - 1 || r.right > b.right + 1) {
            clipped.push(`${describe(el)} cut by ${describe(a)} (${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(b.left)}–${Math.round(b.right)})`)
          }
          break
        }
      }
    }
    return { pageWider, clipped: [...new Set(clipped)], ellipsis: [...new Set(ellipsis)], taller: [...new Set(taller)] }
  })
}

test.describe('200 % text size', () => {
  for (const size of SIZES) {
    test.describe(`${size.width}×${size.height}`, () => {
      test.use({ viewport: size })
      for (const s of SCREENS) {
        test(`${s.name}: nothing wider than the page, no text cut off`, async ({ page, request, server }) => {
          const token = await signIn(request, server.base)
          await page.addInitScript((t) => {
            localStorage.setItem('ombrix:token', JSON.stringify(t))
            const d = new Date()
            localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
          }, token)
          await page.goto(s.path)
          await expect(layer(page).locator('h1').first()).toBeVisible()
          await page.waitForLoadState('networkidle')
          // A popup that opens on its own (the new-user gift) is closed: the screen is what is measured.
          const closer = page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: /关闭|立即收下/ })
          if (await closer.count()) await closer.first().click()
          await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)

          await doubleText(page)
          await shot(page, `text200-${s.name}-${size.width}`)
          const o = await overflow(page)
          if (o.ellipsis.length) console.log(`[text 200%] ${s.name} ${size.width}px shortened with an ellipsis:\n  ${o.ellipsis.join('\n  ')}`)
          if (o.taller.length) console.log(`[text 200%] ${s.name} ${size.width}px taller than its box:\n  ${o.taller.join('\n  ')}`)
          expect(o.pageWider, `${s.name} at ${size.width}px: the page is wider than the screen`).toBeLessThanOrEqual(1)
          expect(o.clipped, `${s.name} at ${size.width}px: text cut off`).toEqual([])
          expect(o.taller, `${s.name} at ${size.width}px: labels that outgrow their box`).toEqual([])
        })
      }
    })
  }
})
