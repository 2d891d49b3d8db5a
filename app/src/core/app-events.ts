// The app-wide events, typed once over the platform's event bus.
import { platform } from '@/platform'
import type { Id } from './wire'

/** An order coupon row as the picker hands it back. */
export interface CouponRow {
  id?: Id
  price?: Id
  man_price?: Id
  end_time?: string
  mark?: string
  [k: string]: unknown
}

export interface AppEvents {
  /** The coupon picker's choice, for the room that opened it. */
  chooseCoupon: [row: CouponRow]
}

type Handler<K extends keyof AppEvents> = (...args: AppEvents[K]) => void

export const appEvents = {
  emit<K extends keyof AppEvents>(event: K, ...args: AppEvents[K]) {
    platform.events.emit(event, ...args)
  },
  on<K extends keyof AppEvents>(event: K, fn: Handler<K>) {
    platform.events.on(event, fn as (...a: unknown[]) => void)
  },
  off<K extends keyof AppEvents>(event: K, fn: Handler<K>) {
    platform.events.off(event, fn as (...a: unknown[]) => void)
  },
}
