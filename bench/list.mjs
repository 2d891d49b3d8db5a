// The room's record list paged in to `rows` rows (pages of 100 made in the bench, so the figure is the list's and not
// the server's), unthrottled: the time of each append (from the page's answer handed to the app to its rows in the
// DOM and laid out), DOM size at 1 000 rows and at the end, and the frame times of a scroll back through the list.
import { chromium } from 'playwright-core'

const PAGE = 100

function recordPage(page, lastPage) {
  const rows = Array.from({ length: PAGE }, (_, i) => {
    const n = (page - 1) * PAGE + i + 1
    return {
      user_info: { headimg: '/static/icons/icon-192.png', nickname: `用户${n}` },
      addtime: `2026-12-31 12:${String(n % 60).padStart(2, '0')}:00`,
      goodslist_imgurl: '/static/icons/icon-192.png',
      goodslist_title: `赏品 ${n}`,
    }
  })
  return { status: 1, msg: '', data: { category: [{ shang_id: '', shang_title: '全部' }], data: rows, last_page: lastPage } }
}

export async function recordList({ base, chrome, rows = 10000 }) {
  const lastPage = Math.ceil(rows / PAGE)
  const browser = await chromium.launch({ executablePath: chrome, args: ['--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, reducedMotion: 'reduce' })
    let answered = 0
    let fulfilled = 0
    await page.route('**/api/shang_log', async (route) => {
      const p = Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1
      answered = Math.max(answered, p)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(recordPage(p, lastPage)) })
      fulfilled++
    })
    // The answer's text is handed over at t0; every step after it up to the rows in the DOM runs in microtasks, so a
    // timer set at t0 fires once they are done, and reading a size there adds the style and layout work.
    await page.addInitScript(() => {
      const fetch0 = window.fetch
      window.__appends = []
      window.fetch = async (...a) => {
        const res = await fetch0(...a)
        if (!String(a[0]).endsWith('/api/shang_log')) return res
        const body = await res.text()
        return {
          status: res.status,
          ok: res.ok,
          headers: res.headers,
          text: async () => {
            const t0 = performance.now()
            setTimeout(() => {
              void document.body.offsetHeight
              window.__appends.push(performance.now() - t0)
            })
            return body
          },
        }
      }
    })
    // Every answer given was timed (a page 1 asked twice on opening the tab included) and the list asks for nothing.
    const settled = () =>
      page.waitForFunction(
        (n) => window.__appends.length >= n && document.querySelector('.om-layer:not([aria-hidden="true"]) .om-recs .om-paged')?.getAttribute('aria-busy') === 'false',
        fulfilled,
        { polling: 20 },
      )
    await page.goto(`${base}/pages/shouye/detail?goods_id=1&type_text=${encodeURIComponent('一番赏')}`)
    const layer = page.locator('.om-layer:not([aria-hidden="true"])')
    await layer.getByRole('tab', { name: '中赏记录' }).click()
    while (answered < 1) await page.waitForTimeout(20)
    await settled()
    const cdp = await page.context().newCDPSession(page)
    const toEnd = () =>
      page.evaluate(() => {
        const end = [...document.querySelectorAll('.om-layer:not([aria-hidden="true"]) .om-paged__end')].pop()
        let box = end?.parentElement
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement
        if (box) box.scrollTop = box.scrollHeight
      })
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
    let nodesAt1000 = 0
    for (let p = 2; p <= lastPage; p++) {
      // The end may have left sight while the last page was drawn: scroll to it again until page p is asked.
      for (let i = 0; answered < p; i++) {
        if (i % 25 === 0) await toEnd()
        await page.waitForTimeout(20)
      }
      await settled()
      if (p * PAGE === 1000) nodesAt1000 = await nodes()
    }
    const appends = await page.evaluate(() => window.__appends)
    const nodesAtEnd = await nodes()
    // A scroll back up through the list, 120 px a frame, as a quick flick would.
    const frames = await page.evaluate(async () => {
      const end = [...document.querySelectorAll('.om-layer:not([aria-hidden="true"]) .om-paged__end')].pop()
      let box = end?.parentElement
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement
      if (!box) return []
      const gaps = []
      let last = performance.now()
      for (let i = 0; i < 300 && box.scrollTop > 0; i++) {
        box.scrollTop -= 120
        const now = await new Promise((r) => requestAnimationFrame(r))
        gaps.push(now - last)
        last = now
      }
      return gaps
    })
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    const last = appends.slice(-10).sort((a, b) => a - b)
    const sorted = [...frames].sort((a, b) => a - b)
    return {
      rows: answered * PAGE,
      appendMedian: last[Math.floor((last.length - 1) / 2)] ?? 0,
      appendMax: last[last.length - 1] ?? 0,
      appendFirst: appends[1] ?? 0,
      nodesAt1000,
      nodesAtEnd,
      frameP95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
      frames: frames.length,
      ...(process.env.OMBRIX_BENCH_KEEP ? { gaps: frames.map((g) => Math.round(g)) } : {}),
      heap,
    }
  } finally {
    await browser.close()
  }
}
