// A deep stack of real rooms: from an Ichiban room opened by link, the box switcher is opened and a box picked,
// `depth` times, each pick stacking one more room; then all of them are closed again.
import { chromium } from 'playwright-core'

export async function roomStack({ base, chrome, depth = 30, goodsId = 7, boxes = 5 }) {
  const browser = await chromium.launch({ executablePath: chrome, args: ['--enable-precise-memory-info'] })
  try {
    // Reduced motion: the page slides would otherwise make most of every push.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, reducedMotion: 'reduce' })
    const rooms = () => page.locator('.om-layer:not([aria-hidden="true"]) .om-box__badge')
    await page.goto(`${base}/pages/shouye/detail?goods_id=${goodsId}&goods_num=1&type_text=${encodeURIComponent('一番赏')}`)
    await rooms().first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    }
    const push = async (i) => {
      const num = (i % boxes) + 1
      const t0 = Date.now()
      await page.locator('.om-layer:not([aria-hidden="true"]) [data-box="switch"]').click()
      const cell = page.locator('.om-layer:not([aria-hidden="true"]) .hx__cell', { hasText: `第${num}箱` })
      await cell.click()
      await page.waitForFunction(
        ({ n, num }) => {
          const layers = document.querySelectorAll('.om-layer')
          const badge = layers[layers.length - 1]?.querySelector('.om-box__badge')
          return layers.length === n && !!badge && badge.textContent.startsWith(`第${num}/`)
        },
        { n: i + 1, num },
        { polling: 'raf' },
      )
      return Date.now() - t0
    }
    const closeAll = async (n) => {
      const t0 = Date.now()
      await page.evaluate((n) => document.querySelector('#app').__vue_app__.config.globalProperties.$c.back(n), n)
      await page.waitForFunction(() => document.querySelectorAll('.om-layer').length === 1, null, { polling: 'raf' })
      return Date.now() - t0
    }
    // One room up and back first, so the screens' code is loaded before the heap is read.
    await push(1)
    await closeAll(1)
    await page.waitForTimeout(300)
    const heapStart = await heap()
    const pushes = []
    for (let i = 1; i <= depth; i++) pushes.push(await push(i))
    const heapTop = await heap()
    const nodesTop = await page.evaluate(() => document.getElementsByTagName('*').length)
    const back = await closeAll(depth)
    // Let the closed layers' timers and transitions end before measuring what stays.
    await page.waitForTimeout(500)
    const heapAfter = await heap()
    const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length)
    pushes.sort((a, b) => a - b)
    return { depth, pushMedian: pushes[Math.floor(pushes.length / 2)], pushMax: pushes[pushes.length - 1], back, heapStart, heapTop, heapAfter, nodesTop, nodesAfter }
  } finally {
    await browser.close()
  }
}
