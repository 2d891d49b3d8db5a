// Answers of the wallet endpoints, with only the fields the screens read.
import type { Id } from '@/core/wire'

/** A movement of a balance: what happened, when, and the amount as the server formats it (sign included). */
export interface MovementRow {
  id?: Id
  content?: string
  addtime?: string
  change_money?: string | number
}

export interface InviteeRow {
  id?: Id
  headimg?: string
  nickname?: string
  addtime?: string
  commission_money?: string | number
}

export interface InvitationAnswer {
  count?: Id
  money?: string | number
  share_image?: string
  data?: InviteeRow[]
  last_page?: Id
}

export interface VipMember {
  headimg?: string
  nickname?: string
  notice?: string
  vip?: Id
  vip_imgurl?: string
  last_vip?: Id
  upgrade_money?: string | number
  jin_du?: Id
}

export interface VipLevelRow {
  imgurl?: string
  title?: string
  condition?: string | number
  notice?: string
}

export interface VipAnswer {
  userinfo?: VipMember
  data?: VipLevelRow[]
}

export interface WithdrawalRow {
  id?: Id
  status_text?: string
  reason?: string
  addtime?: string
  tal_money?: string | number
}
