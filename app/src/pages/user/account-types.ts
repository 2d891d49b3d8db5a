// Answers of the account endpoints, with only the fields the screens read.
import type { TaskItem } from '@/components/task-row'
import type { UserInfo } from '@/core/session'

export interface LevelBox {
  level?: number | string
  title?: string
  /** Luck still needed for the next level; -1 at the top level. */
  cha?: number | string
  jindu?: number | string
}

/** The stored user record, with the level box as the user centre reads it. */
export type UserRecord = Omit<UserInfo, 'quan_yi_level'> & { quan_yi_level?: LevelBox }


export interface UserAnswer {
  userinfo?: UserRecord
  task_list?: TaskItem[]
  other?: { erweima?: string; jump_appid?: string; wx_link?: string; corpid?: string }
}

/** The three values the phone-number authorisation hands over. */
export interface PhoneAuthResult {
  code: string
  encryptedData: string
  iv: string
}
