// Card pictures: paths on the card image host, full addresses as they are.
import { config } from '@/config'
import { text } from '@/core/wire'

export const cardPic = (p: unknown): string => {
  const s = text(p)
  if (!s || /^(https?:)?\/\//.test(s) || s.startsWith('data:')) return s
  return config.cardImgHost + s.replace(/^\/+/, '')
}

/** The series list and the album details lead back here when they are the only screen (the share paths name no other). */
export const CARD_HOME = '/pages/DrawCard/index'
export const SERVICE = '/pages/wxkefu/wxkefu'
