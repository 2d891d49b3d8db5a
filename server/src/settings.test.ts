/*
 * Feeds hand-made environment objects to loadSettings, so the variables of the running process
 * don't affect the results. A malformed address or host list must throw SettingError, while an
 * unusable limit quietly falls back to its default.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingError } from './settings.js'

describe('update package addresses', () => {
  it.each(['APP_ANDROID_URL', 'APP_IOS_URL'])('%s takes an https address and nothing else', (name) => {
    const key = name === 'APP_ANDROID_URL' ? 'androidUrl' : 'iosUrl'
    expect(loadSettings({ [name]: 'https://dl.example.com/ombrix.apk' })[key]).toBe('https://dl.example.com/ombrix.apk')
    expect(loadSettings({})[key]).toBe('')
    // The http, ftp and javascript entries parse as URLs and fail on the protocol; the second
    // fails on its credentials, and the last has no scheme, so the URL constructor itself throws.
    for (const bad of ['http://dl.example.com/ombrix.apk', 'https://user:pw@dl.example.com/a.apk', 'ftp://dl.example.com/a', 'javascript:alert(1)', 'dl.example.com/a.apk']) {
      expect(() => loadSettings({ [name]: bad }), bad).toThrow(SettingError)
    }
  })
})

describe('host lists', () => {
  it.each([
    ['', []],
    ['kf.example.com', ['kf.example.com']],
    [' KF.Example.com , help.example:8443,', ['kf.example.com', 'help.example:8443']],
  ])('SERVICE_HOSTS %j reads as %j', (value, hosts) => {
    // In the third row, trimming and lowercasing normalise the names, and the empty part after the
    // trailing comma is dropped.
    expect(loadSettings({ SERVICE_HOSTS: value }).serviceHosts).toEqual(hosts)
    expect(loadSettings({ IMG_HOSTS: value }).imgHosts).toEqual(hosts)
  })

  // '.example.com' passes the character pattern and is refused only by the leading-dot check.
  it.each(['https://kf.example.com', 'kf.example.com/chat', 'user@kf.example.com', '*.example.com', '.example.com', "kf.example.com 'unsafe-inline'"])(
    'refuses %j, which is not a host name',
    (value) => {
      expect(() => loadSettings({ SERVICE_HOSTS: value })).toThrow(SettingError)
      expect(() => loadSettings({ IMG_HOSTS: value })).toThrow(SettingError)
    },
  )
})

describe('limits', () => {
  it('reads the session, SMS and upload limits, keeping the defaults for unset, zero or negative values', () => {
    expect(loadSettings({})).toMatchObject({ sessionDays: 30, sessionMax: 5, smsPerClientMinute: 5, smsGlobalMinute: 60, uploadQuotaBytes: 20 * 1024 * 1024 })
    expect(loadSettings({ SESSION_DAYS: '7', SESSION_MAX: '2', SMS_PER_CLIENT_MINUTE: '3', SMS_GLOBAL_MINUTE: '100', UPLOAD_QUOTA_MB: '1' })).toMatchObject({
      sessionDays: 7,
      sessionMax: 2,
      smsPerClientMinute: 3,
      smsGlobalMinute: 100,
      uploadQuotaBytes: 1024 * 1024,
    })
    // '0' and '-1' are numbers but not above zero; 'many' becomes NaN, which already yields the
    // default.
    expect(loadSettings({ SESSION_DAYS: '0', SESSION_MAX: '-1', SMS_GLOBAL_MINUTE: 'many' })).toMatchObject({ sessionDays: 30, sessionMax: 5, smsGlobalMinute: 60 })
  })
})
