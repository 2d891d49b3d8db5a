// Every storage key of the app, named once, with the type of its value.
import { platform, type PickedAddress } from '@/platform'

export interface UserInfo {
  ID?: number | string
  nickname?: string
  headimg?: string
  day?: number | string
  money?: string | number
  integral?: string | number
  score?: string | number
  coupon?: string | number
  /** Level record: `level`, `title`, `cha` (luck still needed; -1 at the top), `jindu` (progress). */
  quan_yi_level?: { level?: number | string; title?: string; cha?: number | string; jindu?: number | string; [k: string]: unknown } | number | string
  [k: string]: unknown
}

/** The six fields of a chosen address (as the address picker answers them), plus what the address list keeps. */
export interface ChosenAddress extends PickedAddress {
  [k: string]: unknown
}

export interface SessionKeys {
  token: string
  userinfo: UserInfo
  pid: string
  _ad_id: string
  _click_id: string
  /** A random id this browser keeps: the server bounds unpaid orders per device across accounts. */
  _device_id: string
  lgurl: string
  lgurldata: string
  _is_this_show: boolean
  _last_notice_date: string
  _agree_buy_notice: boolean
  jump_appid: string
  wx_link: string
  corpid: string
  rili: unknown
  page: string
  address: ChosenAddress
  _ou_coupon_id: string
  _qy_rule: unknown[]
  isCanUse: boolean
  /** China day the spending reminder was last shown. */
  _spend_reminded: string
}
type SessionKey = keyof SessionKeys

export const session = {
  /** The stored value, or '' when never written (or unreadable). */
  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    return platform.storage.get<SessionKeys[K]>(key)
  },
  set<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
    platform.storage.set(key, value)
  },
  remove(key: SessionKey): void {
    platform.storage.remove(key)
  },
  /** Empties the whole store (logout, account deletion). */
  clear(): void {
    platform.storage.clear()
  },
}
