// Floating controls (fixed, or absolute over the page) never lie over another control or text, on every screen
// the accessibility walk lists, at 375×812 and 320×640, at the top of the page and at its end.
import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const SMS_CODE = '975310'
test.use({ serverOptions: { env: { SMS_FIXED_CODE: SMS_CODE } } })

/** The screens of e2e/a11y.e2e.ts that are reached by their address alone (no steps, no purchases). */
const SCREENS = [...fs.readFileSync(path.join(import.meta.dirname, 'a11y.e2e.ts'), 'utf8').matchAll(/^\s*\{ name: '([^']+)', path: ([^,}]+)(.*)\},?$/gm)]
  .filter((m) => !/reach:|ownServer/.test(m[3]))
  .map((m) => ({ name: m[1], path: m[2].trim() === 'ROOM' ? '/pages/shouye/detail?goods_id=1&type_text=一番赏' : m[2].trim().replace(/^'|'$/g, ''), signedIn: !/signedIn: false/.test(m[3]) }))

interface Overlap {
  floating: string
  covers: string
}

/** Every floating control of the visible page layer against every other control and text it lies over. */
function overlaps(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    const root = Array.from(document.querySelectorAll<HTMLElement>('.om-layer')).filter((l) => l.getAttribute('aria-hidden') !== 'true').pop()
    if (!root) return []
    const vw = window.innerWidth
    const vh = window.innerHeight
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      return s.visibility !== 'hidden' && Number(s.opacity) > 0 && r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw
    }
    const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]'
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // Floating: fixed, or absolute against the page itself (not inside a card); bars across the screen are not floating.
    const floats = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const s = getComputedStyle(el)
      if (s.position !== 'fixed' && s.position !== 'absolute') return false
      // A modal dialog covers the page on purpose: what lies under it cannot be reached while it is open.
      if (el.closest('[aria-modal="true"]')) return false
      if (!shown(el) || el.getBoundingClientRect().width > vw * 0.5) return false
      if (s.position === 'absolute') {
        const holder = el.offsetParent as HTMLElement | null
        if (holder && holder.getBoundingClientRect().width < vw * 0.9) return false
        if (holder && holder.getBoundingClientRect().height < vh * 0.5) return false
      }
      return el.matches(CONTROL) || !!el.querySelector(CONTROL)
    })
    const floatControls = new Set(floats.flatMap((f) => (f.matches(CONTROL) ? [f] : Array.from(f.querySelectorAll<HTMLElement>(CONTROL)))).filter(shown))
    const inFloat = (el: Element) => floats.some((f) => f.contains(el) || el.contains(f))
    // Targets: other controls, and the innermost elements that carry text of their own.
    const targets = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => {
      if (inFloat(el) || !shown(el)) return false
      if (el.matches(CONTROL)) return true
      return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    })
    // A control by its box; text by the boxes of its own glyph runs (a centred line leaves its sides free).
    const boxesOf = (t: HTMLElement): DOMRect[] => {
      if (t.matches(CONTROL)) return [t.getBoundingClientRect()]
      return Array.from(t.childNodes).flatMap((n) => {
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent!.trim()) return []
        const r = document.createRange()
        r.selectNodeContents(n)
        return Array.from(r.getClientRects())
      })
    }
    const out: { floating: string; covers: string }[] = []
    for (const f of floatControls) {
      const a = f.getBoundingClientRect()
      for (const t of targets) for (const b of boxesOf(t)) {
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (w > 2 && h > 2) {
          // A target behind a fixed bar is already out of reach there; only what the float itself covers counts.
          const x = Math.max(a.left, b.left) + w / 2
          const y = Math.max(a.top, b.top) + h / 2
          const top = document.elementFromPoint(x, y)
          if (top && (f.contains(top) || top === f)) out.push({ floating: label(f), covers: label(t) })
        }
      }
    }
    return out
  })
}

let token = ''
async function signIn(request: APIRequestContext, base: string) {
  if (!token) {
    await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
    token = (await (await request.post(`${base}/api/login_app`, { headers: FORM, data: `mobile=13800138000&code=${SMS_CODE}` })).json()).data
  }
  return token
}

test('the walk lists screens', () => {
  expect(SCREENS.length).toBeGreaterThan(40)
})

for (const [width, height] of [
  [375, 812],
  [320, 640],
]) {
  for (const s of SCREENS) {
    test(`${width}×${height} ${s.name}: no floating control covers a control or text`, async ({ page, request, server }) => {
      await page.setViewportSize({ width, height })
      const t = s.signedIn ? await signIn(request, server.base) : ''
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('float:primed')) return
        sessionStorage.setItem('float:primed', '1')
        if (t) localStorage.setItem('ombrix:token', JSON.stringify(t))
        const d = new Date()
        localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
      }, t)
      await page.goto(s.path)
      await expect(page.locator('.om-layer:not([aria-hidden="true"]) h1')).toBeAttached()
      await page.waitForLoadState('networkidle')
      // A popup that opens by itself on arrival (the new-user gift) is not the screen.
      await page.keyboard.press('Escape')
      expect(await overlaps(page), 'at the top').toEqual([])
      await page.evaluate(() => {
        const l = Array.from(document.querySelectorAll<HTMLElement>('.om-layer')).filter((e) => e.getAttribute('aria-hidden') !== 'true').pop()
        const sc = l?.querySelector<HTMLElement>('.om-layer__scroll') ?? l
        sc?.scrollTo(0, sc.scrollHeight)
      })
      await page.waitForLoadState('networkidle')
      await expect.poll(() => overlaps(page), { message: 'at the end' }).toEqual([])
    })
  }
}
