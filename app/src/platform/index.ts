// The phone platform over browser APIs. Everything else reaches the browser through `platform`.
import { http, type Http } from './http'
import { network, type Network } from './network'
import { storage, type KeyValueStore } from './storage'
import { ui, type Ui } from './ui'
import type { Pay } from './pay'
import type { Share } from './share'
import type { MiniProgram } from './miniProgram'
import { media, type Media } from './media'
import { system, type System } from './system'
import { events, type EventBus } from './events'
import type { Clipboard } from './clipboard'
import { update, type Update } from './update'
import type { AddressPicker } from './addressPicker'
import type { Crypto } from './crypto'
import type { Pow } from './pow'

export interface Platform {
  http: Http
  network: Network
  storage: KeyValueStore
  ui: Ui
  pay: Pay
  share: Share
  miniProgram: MiniProgram
  media: Media
  system: System
  events: EventBus
  clipboard: Clipboard
  update: Update
  addressPicker: AddressPicker
  crypto: Crypto
  pow: Pow
}

// Loaded on first use: none of these is needed to draw the first screen.
const pay: Pay = {
  // The second argument of `then` covers only a module that fails to load, for example when
  // offline; a rejection from `requestPayment` itself still reaches the caller. The wrappers below
  // follow the same pattern, each with its own failure value.
  requestPayment: (r) => import('./pay').then((m) => m.pay.requestPayment(r), () => 'fail' as const),
}
const share: Share = {
  shareLink: (c) => import('./share').then((m) => m.share.shareLink(c), () => 'failed' as const),
}
const clipboard: Clipboard = {
  // A failed load reads the same as a copy that did not work.
  setText: (t) => import('./clipboard').then((m) => m.clipboard.setText(t), () => false),
}
const miniProgram: MiniProgram = {
  navigateTo: (j) => import('./miniProgram').then((m) => m.miniProgram.navigateTo(j), () => 'unavailable' as const),
}
const addressPicker: AddressPicker = {
  // A failed load looks like a sheet closed without a choice.
  chooseAddress: (a) => import('./addressPicker').then((m) => m.addressPicker.chooseAddress(a), () => null),
}

// Only the fair-draw verifier hashes; it asks first whether WebCrypto is there.
const crypto: Crypto = {
  available: () => typeof globalThis.crypto?.subtle?.digest === 'function',
  sha256Hex: (t) => import('./crypto').then((m) => m.crypto.sha256Hex(t)),
  hmacSha256Hex: (k, msg) => import('./crypto').then((m) => m.crypto.hmacSha256Hex(k, msg)),
}

// Only asked for when the server wants a proof of work before it sends an SMS.
const pow: Pow = {
  solve: (c, b, ms) => import('./pow').then((m) => m.pow.solve(c, b, ms), () => null),
}

const browserPlatform: Platform = { http, network, storage, ui, pay, share, miniProgram, media, system, events, clipboard, update, addressPicker, crypto, pow }

/** The platform in use; tests swap in a fake of the same shape. */
export const platform: Platform = { ...browserPlatform }

/**
 * Replaces just the given members and changes the shared object in place, so modules that already
 * imported `platform` see the new ones. Code that saved a member such as `platform.http`
 * beforehand keeps the old one.
 */
export function installPlatform(p: Partial<Platform>): void {
  Object.assign(platform, p)
}

export { payGateway } from './lazy-settings'
export { miniProgramConfig } from './lazy-settings'
export type { HttpAnswer, FormFields } from './http'
export type { ToastOptions, ModalOptions, ModalResult } from './ui'
export type { PayOutcome, PayRequest, PayOrder } from './pay'
export type { ShareContent, ShareOutcome } from './share'
export type { JumpOutcome, MiniProgramJump } from './miniProgram'
export type { AudioPlayer, PickedImage } from './media'
export type { SystemInfo, OsName } from './system'
export type { PickedAddress } from './addressPicker'
export type { NetworkType } from './network'
