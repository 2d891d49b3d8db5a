// Wire shapes of the spending-reward screens (魔晶令, 无限令).
import type { Id } from '@/core/wire'

export interface GivePrize {
  id?: Id
  imgurl?: string
  title?: string
}

export interface GiveLevel {
  id?: Id
  give_money?: Id
  /** 1: claimed; its prizes are shown masked. */
  give_is?: Id
  give_list?: GivePrize[] | null
}

export interface GiveListAnswer {
  other_data?: { money?: Id; time?: string } | null
  data?: GiveLevel[] | null
}
