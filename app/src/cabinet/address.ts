// Addresses: the server's record, the chosen address kept in storage under the picker's field names, and their lines.
import type { ChosenAddress } from '@/core'
import { text } from '@/core/wire'
import type { Address } from './types'

/** The chosen address a tapped address card becomes. */
export const chosenFrom = (a: Address): ChosenAddress => ({
  userName: text(a.name),
  telNumber: text(a.mobile),
  provinceName: text(a.province),
  cityName: text(a.city),
  countyName: text(a.county),
  detailInfo: text(a.address),
})

/** A stored value that is a chosen address, or null. */
export const chosenOrNull = (v: unknown): ChosenAddress | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as ChosenAddress) : null)

/** Province, city, county and detail joined by "-" (the shipping sheet). */
export const regionLine = (a: ChosenAddress) => [a.provinceName, a.cityName, a.countyName, a.detailInfo].map(text).join('-')

/** The address sent with a shipping request: the four parts joined without separators. */
export const sendLine = (a: ChosenAddress) => [a.provinceName, a.cityName, a.countyName, a.detailInfo].map(text).join('')

/** An address card's second line: "province-city-county detail". */
export const cardLine = (a: Address) => `${text(a.province)}-${text(a.city)}-${text(a.county)} ${text(a.address)}`
