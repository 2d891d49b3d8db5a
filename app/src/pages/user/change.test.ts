/*
 * Checks the profile editor: what it shows from storage, which requests a confirm sends and where
 * the user lands afterwards. The setup stores a record and a token before opening the screen,
 * since the form is filled from that record and the upload carries that token. A picked avatar
 * adds a picture request in front of update_userinfo, and its answer supplies the headimg that is
 * saved. Without one, the stored address is sent again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { navs, typeInto } from './account.test-kit'

let fake: FakePlatform
let host: Host

/**
 * Makes a zero-filled file of exactly `size` bytes; the tests vary only its type and size.
 */
const file = (type: string, size: number) => new File([new Uint8Array(size)], 'a', { type })

beforeEach(async () => {
  fake = useFake()
  // Faked before the screen opens, so that the delays it starts run on the clock that host.flush
  // moves.
  vi.useFakeTimers()
  await stubScreens('pages/user/index', 'pages/user/sezhi')
  fake.platform.storage.set('userinfo', { ID: 12, nickname: '旧名字', headimg: 'http://host/static/web/a.png' })
  fake.platform.storage.set('token', 'tok-change')
  host = await openApp('/pages/user/change', { under: ['/pages/user/sezhi'] })
})

const confirm = () => host.page()!.querySelector<HTMLElement>('.profile__confirm')!.click()
/**
 * Queried on each call because the tests read the image again after a pick or a failed upload.
 */
const avatar = () => host.page()!.querySelector<HTMLElement>('.profile__avatar')!

describe('profile', () => {
  it('shows the stored record', () => {
    const inputs = [...host.page()!.querySelectorAll('input')]
    expect(inputs.map((i) => i.value)).toEqual(['旧名字', '12'])
    // The second input holds the ID, which is shown but cannot be edited.
    expect(inputs[1].disabled).toBe(true)
    expect(avatar().querySelector('img')!.getAttribute('src')).toBe('http://host/static/web/a.png')
  })

  it('without a new avatar: update only, with the stored address; then the user centre 1 s after the toast', async () => {
    fake.answer('update_userinfo', env(1))
    typeInto(host.page()!, '请输入您的昵称', '新名字')
    confirm()
    await host.flush()
    expect(fake.sent('picture')).toEqual([])
    expect(fake.last('update_userinfo')?.fields).toEqual({ nickname: '新名字', headimg: 'http://host/static/web/a.png' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // The switch to the user centre comes at 1000 ms: after 999 ms the editor is still on top.
    await host.flush(999)
    expect(host.top()).toBe('pages/user/change')
    await host.flush(1)
    expect(navs(host).at(-1)).toBe('switchTab /pages/user/index')
  })

  it('with a new avatar: upload, then update with the uploaded path (not the local one), then back 500 ms after', async () => {
    fake.state.pickedImage = { file: file('image/png', 1000), url: 'blob:local-1' }
    // The answer offers both a relative path and a full imgurl; the update below must send the
    // path.
    fake.answer('picture', env(1, { path: 'uploads/abc.png', imgurl: 'http://host/uploads/abc.png' }))
    fake.answer('update_userinfo', env(1))
    avatar().click()
    await host.flush()
    // Before confirming, the picked image is previewed from its local address and nothing has been
    // uploaded.
    expect(avatar().querySelector('img')!.getAttribute('src')).toBe('blob:local-1')
    confirm()
    await host.flush()
    // The order matters: the update needs the path that only the picture answer provides.
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['picture', 'update_userinfo'])
    // The server takes a picture only with the session's token header.
    expect(fake.last('picture')?.headers.token).toBe('tok-change')
    expect(fake.last('update_userinfo')?.fields).toEqual({ nickname: '旧名字', headimg: 'uploads/abc.png' })
    // This route returns to the settings screen beneath after 500 ms, unlike the 1000 ms switch to
    // the user centre without a new avatar.
    await host.flush(500)
    expect(host.top()).toBe('pages/user/sezhi')
  })

  it('a refused upload ends quietly and keeps the picked avatar', async () => {
    fake.state.pickedImage = { file: file('image/jpeg', 1000), url: 'blob:local-2' }
    fake.answer('picture', env(0, null, '图片不能超过5MB'))
    avatar().click()
    await host.flush()
    confirm()
    await host.flush(600)
    // A failed upload stops the save, so no update goes out with the old or the local address, and
    // the pick stays on screen.
    expect(fake.sent('update_userinfo')).toEqual([])
    expect(avatar().querySelector('img')!.getAttribute('src')).toBe('blob:local-2')
  })

  // Type and size are checked at picking time. The last file has 5 * 1024 * 1024 + 1 = 5242881
  // bytes, one more than the limit.
  it.each([
    ['a GIF', file('image/gif', 100), '请选择PNG、JPEG或WebP图片'],
    ['a text file', file('text/plain', 100), '请选择PNG、JPEG或WebP图片'],
    ['a picture over 5 MB', file('image/png', 5 * 1024 * 1024 + 1), '图片不能超过5MB'],
  ])('refuses %s before any upload', async (_, f, toast) => {
    fake.state.pickedImage = { file: f, url: 'blob:x' }
    fake.answer('update_userinfo', env(1))
    avatar().click()
    await host.flush(200)
    expect(fake.toastTitles()).toEqual([toast])
    // Confirming after a refused pick still saves the profile, but the refused file is forgotten:
    // no upload, and the stored headimg goes out.
    confirm()
    await host.flush()
    expect(fake.sent('picture')).toEqual([])
    expect(fake.last('update_userinfo')?.fields.headimg).toBe('http://host/static/web/a.png')
  })

  it('a refused update stays on the screen', async () => {
    fake.answer('update_userinfo', env(0, null, '昵称最多20个字'))
    confirm()
    // 1500 ms is longer than both return delays, so a return that was wrongly scheduled would show
    // here.
    await host.flush(1500)
    expect(fake.toastTitles()).toEqual(['昵称最多20个字'])
    expect(host.top()).toBe('pages/user/change')
  })
})
