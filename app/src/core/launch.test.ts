/*
 * Checks the update dialog and the once-per-run start-up against a fake platform. The version
 * cases set the system and the server's answer, run `checkVersion` directly, then read the
 * request, the dialogs and what was opened. The launch case instead goes through `launch`, which
 * puts the same check off until the page is idle, so it must wait for the request to appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { launch } from './launch'
import { checkVersion } from './version-check'
import { useFake, env } from '@/test/harness'
import type { OsName } from '@/platform'

describe('version check', () => {
  // The app's own code is 100 here, and an update needs a strictly higher one. Android reads
  // `version`, other systems `ios_version`. The '99' row guards against comparing text, where '99'
  // would sort after '100'.
  it.each<[string, OsName, object, { dialog: boolean; cancel?: boolean }]>([
    ['android equal code offers nothing', 'android', { version: 100, ios_version: 200 }, { dialog: false }],
    ['android higher code offers the update', 'android', { version: 101, ios_version: 1 }, { dialog: true, cancel: true }],
    ['android compares numerically', 'android', { version: '99', ios_version: 500 }, { dialog: false }],
    ['ios looks only at ios_version', 'ios', { version: 500, ios_version: 100 }, { dialog: false }],
    ['ios higher ios_version offers it', 'ios', { version: 1, ios_version: '101' }, { dialog: true, cancel: true }],
    ['forced update has a single button', 'android', { version: 101, isForce: 1 }, { dialog: true, cancel: false }],
    ['other OS uses ios_version', 'windows', { version: 999, ios_version: 101 }, { dialog: true, cancel: true }],
  ])('%s', async (_n, os, data, want) => {
    const fake = useFake()
    fake.state.system.osName = os
    // The user declines, so even the rows that show a dialog must open nothing.
    fake.state.modalResult = { confirm: false, cancel: true }
    fake.answer('version', env(1, data))
    await checkVersion()
    expect(fake.last('version')!.fields).toEqual({ versionnum: '100' })
    expect(fake.modals).toEqual(want.dialog ? [{ title: '提示', content: '发现新版本,是否立即更新', showCancel: want.cancel }] : [])
    expect(fake.opened).toEqual([])
  })

  // The same confirmation leads to a download of `android_url` on Android, but to opening
  // `ios_url` on iOS.
  it.each<[OsName, string]>([
    ['android', 'download:https://x/app.apk'],
    ['ios', 'open:https://store/app'],
  ])('confirm on %s', async (os, opened) => {
    const fake = useFake()
    fake.state.system.osName = os
    fake.answer('version', env(1, { version: 101, ios_version: 101, android_url: 'https://x/app.apk', ios_url: 'https://store/app' }))
    await checkVersion()
    expect(fake.opened).toEqual([opened])
  })

  // Covers a failed request, status 1 without data, and a refusal by the server; status 1 alone is
  // not enough to offer an update.
  it.each([['fail'], [env(1)], [env(0, null, 'x')]])('no dialog without data (%j)', async (answer) => {
    const fake = useFake()
    fake.answer('version', answer)
    await checkVersion()
    expect(fake.modals).toEqual([])
  })
})

describe('launch', () => {
  // The ad keys and the flag are planted as leftovers of an earlier run. The token is planted too,
  // to show that launch clears just its own keys and keeps the user signed in.
  it('resets the run keys, removes the ad keys and creates the open sound', async () => {
    const fake = useFake()
    fake.answer('version', env(1, { version: 100, ios_version: 100 }))
    fake.platform.storage.set('_ad_id', 'a')
    fake.platform.storage.set('_click_id', 'c')
    fake.platform.storage.set('_is_this_show', true)
    fake.platform.storage.set('token', 't')
    launch()
    await flushPromises()
    // The version check waits for the first screen: nothing is asked before the page has loaded and gone idle.
    expect(fake.sent('version')).toHaveLength(0)
    // It goes once the page is idle.
    await vi.waitFor(() => expect(fake.sent('version')).toHaveLength(1))
    expect(fake.platform.storage.get('_is_this_show')).toBe(false)
    // A removed key reads back as '', not undefined.
    expect(fake.platform.storage.get('_ad_id')).toBe('')
    expect(fake.platform.storage.get('_click_id')).toBe('')
    expect(fake.platform.storage.get('token')).toBe('t')
    const { bgmCtx } = await import('./sound')
    expect(bgmCtx.openBgm?.src).toMatch(/\/static\/web\/static\/mp3\/open\.mp3$/)
    // Counted again after the further import, so a second check sent in the meantime would show
    // up.
    expect(fake.sent('version')).toHaveLength(1)
    // The first request of the run carries no attribution from the last one.
    expect(fake.last('version')!.headers).toMatchObject({ adid: '', clickid: '', token: 't' })
  })
})
