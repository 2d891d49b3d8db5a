/*
 * Opens two screens through the app harness and checks that document.title follows the title drawn
 * in the visible bar, not the registry's.
 */
import { describe, expect, it } from 'vitest'
import { openApp, env, useFake } from '@/test/harness'

describe('own navigation bar', () => {
  it('names the document after its title, also where the registry has another title', async () => {
    const fake = useFake()
    fake.answer('profitIntegral', env(1, { data: [], last_page: 1 }))
    await openApp('/pages/user/sezhi')
    expect(document.title).toBe('设置')
    // The registry calls this route "余额记录"; its bar says what it shows.
    await openApp('/pages/user/bi_jl')
    // Skipping hidden layers leaves the bar of the screen on top.
    expect(document.title).toBe(document.querySelector('.om-layer:not(.om-layer--hidden) .om-nav__title')!.textContent!.trim())
    expect(document.title).not.toBe('余额记录')
  })
})
