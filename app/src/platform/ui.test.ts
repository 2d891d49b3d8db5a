import { afterEach, describe, expect, it, vi } from 'vitest'
import { DIALOG_Z, ui } from './ui'

const dialogCalls = vi.hoisted(() => [] as Array<Record<string, unknown>>)
vi.mock('./dialog', () => ({
  showDialog: (o: Record<string, unknown>) => {
    dialogCalls.push(o)
    return Promise.resolve()
  },
}))

const layerOf = (kind: string) => document.querySelector(`.om-toast-layer[data-kind=${kind}]`) as HTMLElement | null
const covered = () => layerOf('loading')!.classList.contains('is-covered')

afterEach(() => {
  ui.hideLoading()
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  it('a toast replaces the indicator while it shows; the indicator comes back when it ends', async () => {
    vi.useFakeTimers()
    ui.showLoading('加载中...')
    expect(covered()).toBe(false)
    ui.toast({ title: '库存不足', duration: 1500 })
    expect(layerOf('toast')!.textContent).toBe('库存不足')
    expect(covered()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(layerOf('toast')).toBeNull()
    expect(covered()).toBe(false)
  })

  it('an indicator asked for while a toast shows waits under it', async () => {
    vi.useFakeTimers()
    ui.toast({ title: 'a', duration: 500 })
    ui.showLoading()
    expect(covered()).toBe(true)
    // the indicator was hidden by its request meanwhile: nothing is left when the toast ends
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(layerOf('loading')).toBeNull()
    expect(layerOf('toast')).toBeNull()
  })

  it('a second toast replaces the first and the indicator stays covered until the last one ends', async () => {
    vi.useFakeTimers()
    ui.showLoading()
    ui.toast({ title: 'a', duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    ui.toast({ title: 'b', duration: 1000 })
    await vi.advanceTimersByTimeAsync(300)
    expect(document.querySelectorAll('.om-toast-layer[data-kind=toast]')).toHaveLength(1)
    expect(covered()).toBe(true)
    await vi.advanceTimersByTimeAsync(700)
    expect(covered()).toBe(false)
  })
})

describe('platform dialogs', () => {
  it('sit above every page popup (the UI kit counts popups up from 2000)', async () => {
    const r = await ui.showModal({ title: '提示', content: '发现新版本,是否立即更新', showCancel: false })
    expect(r).toEqual({ confirm: true, cancel: false })
    expect(dialogCalls.at(-1)).toMatchObject({ title: '提示', showCancelButton: false, zIndex: DIALOG_Z })
    expect(DIALOG_Z).toBeGreaterThan(5000)
  })
})
