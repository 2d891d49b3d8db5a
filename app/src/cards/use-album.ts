// An album detail: the series album (card_book), the machine album (warehouse_carddetail_log) and the view-only one.
// Entries are read into one shape; filter tabs, tier chips, search, the select-all mode and the chosen counts live here,
// ship and exchange each run as one buy attempt, lock and unlock under their own in-flight mark.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/navigator'
import { $c } from '@/core/common'
import { req } from '@/core/req'
import { session } from '@/core/session'
import { useBuyAttempt } from '@/core/use-buy-attempt'
import { num, objectOf, rowsOf, text, type Id } from '@/core/wire'
import { usePagedRows } from '@/components/paged-rows'
import { freightCheck } from '@/cabinet/freight-check'
import { clampChoose } from '@/cabinet/selection'
import { cardPic } from './card-img'
import type { Tier } from './types'

/**
 * Only 'machine' changes the addresses and field names used here; 'series' and 'view' run the same
 * code.
 */
export type AlbumVariant = 'series' | 'machine' | 'view'

export interface Entry {
  prize_code: string
  pic: string
  name: string
  card_no: string
  /** Reference price of one copy, as the server wrote it. */
  price: string
  /**
   * Copies the user holds, a whole number never below 0: 2.9 is read as 2 and -1 as 0.
   */
  held: number
  is: boolean
  shang_title: string
  previewPic: string
  previewTitle: string
  /**
   * Copies chosen for the next action; 0 means the entry is not part of the selection.
   */
  number: number
}

export interface AlbumHead {
  bg: string
  title: string
  held: string
  total: string
  gailv: number
  imgurl: string
}

export const NONE_CHOSEN = '请至少选择一件赠品'
export const TABS: Record<AlbumVariant, string[]> = {
  series: ['全部', '已拥有', '未拥有'],
  machine: ['全部', '已拥有', '未拥有', '保险柜'],
  view: ['全部', '已拥有', '未拥有'],
}

type Raw = Record<string, unknown>

/**
 * The two albums name the same things differently (goodslist_title or title, goodslist_money or
 * price), and this is where the names are joined. In the machine album the picture address is used
 * as sent, in the others it goes through cardPic.
 */
function entryOf(r: Raw, variant: AlbumVariant): Entry {
  const machine = variant === 'machine'
  return {
    prize_code: text(r.prize_code),
    pic: machine ? text(r.goodslist_imgurl) : cardPic(r.imgurl),
    name: text(machine ? r.goodslist_title : r.title),
    card_no: text(r.card_no),
    price: text(machine ? r.goodslist_money : r.price),
    held: Math.max(0, Math.trunc(num(machine ? r.prize_num : r.num))),
    is: num(r.is) === 1,
    shang_title: text(r.shang_title),
    previewPic: text(r.goodslist_imgurl),
    previewTitle: text(r.goodslist_title),
    number: 0,
  }
}

/**
 * Gives undefined when the answer has no goods record, which lets the loader keep the head it
 * already shows.
 */
function headOf(d: Raw, variant: AlbumVariant): AlbumHead | undefined {
  if (variant === 'machine') {
    const g = objectOf<Raw>(d.goods)
    if (!Object.keys(g).length) return undefined
    return { bg: text(g.goods_imgurl), title: text(g.goods_title), held: text(g.buy_count), total: text(g.all_count), gailv: num(g.gailv), imgurl: text(g.imgurl) }
  }
  const g = objectOf<Raw>(d.card_goods)
  if (!Object.keys(g).length) return undefined
  return { bg: cardPic(g.card_banner), title: text(g.title), held: text(g.hove_count), total: text(g.count), gailv: num(g.gailv), imgurl: text(g.imgurl) }
}

/** "元" amount of a chosen line or total, two decimals. */
export const yuan = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

export function useAlbum(variant: AlbumVariant) {
  const seriesId = ref('')
  const head = ref<AlbumHead>()
  const tiers = ref<Tier[]>([])
  const tier = ref<Id>('')
  const keyword = ref('')
  /** Index of the current filter tab; -1 after a search. */
  const tab = ref(0)
  const yufei = ref<{ free_post?: Id; post_money?: Id }>({})
  const allMode = ref(false)
  const failed = ref(false)
  let unloaded = false
  onUnload(() => (unloaded = true))
  const shipping = useBuyAttempt({ alive: () => !unloaded && sendPop.value })
  const exchanging = useBuyAttempt({ alive: () => !unloaded && recPop.value })
  const busy = reactive({ ship: computed(() => shipping.busy.value), exchange: computed(() => exchanging.busy.value), lock: false, unlock: false })
  const recovery = ref<{ prize_code: string; number: number }[]>([])
  const addr = reactive({ name: '', mobile: '', address: '', label: '选择收货地址' })
  const message = ref('')
  const sendPop = ref(false)
  const recPop = ref(false)

  const paged = usePagedRows<Entry>(async (page) => {
    const machine = variant === 'machine'
    const data = machine
      ? { page, goods_id: seriesId.value, shang_id: tier.value, keyword: keyword.value, type: tab.value < 0 ? '' : tab.value }
      : { page, card_id: seriesId.value, shang_id: tier.value, title: keyword.value, type: tab.value < 0 ? '' : tab.value }
    const res = await req<Raw>({ url: machine ? 'warehouse_carddetail_log' : 'card_book', data })
    if (res?.status !== 1) {
      if (page === 1) failed.value = true
      return undefined
    }
    failed.value = false
    const d = objectOf<Raw>(res.data)
    head.value = headOf(d, variant) ?? head.value
    yufei.value = objectOf(machine ? d.yufei : d.yuefei)
    if (machine && Array.isArray(d.category)) tiers.value = d.category as Tier[]
    const list = machine ? d.goodslist : objectOf<Raw>(d.goods_list).data
    const lastPage = machine ? d.last_page : objectOf<Raw>(d.goods_list).last_page
    const got = rowsOf<Raw>(list).map((r) => entryOf(r, variant))
    // Each arriving page sets every chosen count again: held copies in select-all mode, else none.
    const set = (e: Entry) => (e.number = allMode.value ? e.held : 0)
    if (page > 1) paged.rows.value.forEach(set)
    got.forEach(set)
    return { rows: got, lastPage: lastPage as Id | undefined }
  })
  const entries = paged.rows

  const chosen = computed(() => entries.value.filter((e) => e.number > 0))
  const pieces = computed(() => chosen.value.reduce((s, e) => s + e.number, 0))
  const value = computed(() => chosen.value.reduce((s, e) => s + Math.round(num(e.price) * 100) * e.number, 0) / 100)
  const freight = computed(() => freightCheck(chosen.value.map((e) => ({ count: e.number, money: e.price })), yufei.value))
  /** The series album exchanges on the tab it ships from, when every chosen card has a value. */
  const canExchange = computed(() => variant === 'series' && tab.value === 1 && chosen.value.length > 0 && chosen.value.every((e) => num(e.price) > 0))

  function setNumber(e: Entry, v: number) {
    e.number = clampChoose(v, e.held)
  }

  function pickTab(i: number) {
    allMode.value = false
    tab.value = i
    tier.value = ''
    paged.reset({ clear: true })
  }
  function pickTier(id: Id) {
    allMode.value = false
    tier.value = id
    paged.reset({ clear: true })
  }
  function search() {
    tab.value = -1
    paged.reset({ clear: true })
  }
  const refresh = () => pickTab(tab.value < 0 ? 0 : tab.value)
  function selectAll() {
    allMode.value = true
    for (const e of entries.value) e.number = e.held
  }

  /** Builds the recovery list from the selection; false (with the toast) when nothing is chosen. */
  function takeSelection(): boolean {
    const c = chosen.value
    if (!c.length) {
      $c.toast({ title: NONE_CHOSEN, icon: 'none', duration: 2000 })
      return false
    }
    recovery.value = c.map((e) => ({ prize_code: e.prize_code, number: e.number }))
    return true
  }
  const recoveryInfo = () => JSON.stringify(recovery.value)
  /** Runs `fn` `ms` after a toast of `ms0` shows (toasts show 100 ms after they are asked for). */
  const afterToast = (ms: number, fn: () => void) => setTimeout(fn, 100 + ms)

  function openShip() {
    if (!takeSelection()) return
    shipping.open()
    sendPop.value = true
  }
  function openExchange() {
    if (!takeSelection()) return
    exchanging.open()
    recPop.value = true
  }

  /** From the shipping popup to the exchange popup with the same cards. */
  function switchToExchange() {
    if (!canExchange.value || !takeSelection()) return
    sendPop.value = false
    exchanging.open()
    recPop.value = true
  }
  /** Closes the shipping popup; the chosen counts stay for adding more. */
  const keepChoosing = () => (sendPop.value = false)

  async function pickAddress() {
    const a = await platform.addressPicker.chooseAddress()
    if (!a) return
    addr.label = [a.userName, a.provinceName, a.cityName, a.countyName, a.detailInfo, a.telNumber].join('-')
    addr.name = a.userName
    addr.mobile = a.telNumber
    addr.address = [a.provinceName, a.cityName, a.countyName, a.detailInfo].join('-')
  }

  async function confirmShip() {
    if (!recovery.value.length) return
    // After any answer a further confirm is a new attempt (after a cancelled payment the server has released the cards).
    const res = await shipping.send<Raw>({
      url: 'warehouse_send',
      data: { recovery_info: recoveryInfo(), name: addr.name, mobile: addr.mobile, address: addr.address, message: message.value, type: 2 },
    })
    if (res?.status !== 1) return
    const d = objectOf<Raw>(res.data)
    const done = () => {
      recovery.value = []
      $c.toast({ title: res.msg, icon: 'success', duration: 2000 })
      afterToast(2000, () => {
        sendPop.value = false
        paged.reset()
      })
    }
    if (num(d.status) !== 1) return done()
    const order = objectOf<Raw>(d.res)
    const expireAt = num(d.expire_time ?? order.expire_time)
    const outcome = await $c.wxMpPay({ data: d.res, expireAt: expireAt > 0 ? expireAt : undefined })
    // A cancel keeps the popup and the selection, so the user can pay again.
    if (outcome === 'success') done()
  }

  async function confirmExchange() {
    if (!recovery.value.length) return
    const res = await exchanging.send({ url: 'warehouse_recovery', data: { recovery_info: recoveryInfo(), type: tab.value } })
    if (res?.status !== 1) return
    recovery.value = []
    $c.toast({ title: res.msg, icon: 'success', duration: 2000 })
    afterToast(1000, () => {
      recPop.value = false
      paged.reset()
    })
  }

  async function move(which: 'lock' | 'unlock') {
    if (busy[which] || !takeSelection()) return
    busy[which] = true
    const res = await req({ url: which === 'lock' ? 'warehouse_movein' : 'warehouse_remove', data: { recovery_info: recoveryInfo() } }).finally(() => (busy[which] = false))
    if (res?.status !== 1) return
    recovery.value = []
    $c.toast({ title: res.msg, icon: 'success', duration: 2000 })
    afterToast(1000, () => paged.reset())
  }

  async function companion() {
    const token = text(session.get('token'))
    const outcome = await platform.miniProgram.navigateTo({ appId: text(session.get('jump_appid')), path: 'pages/my/index?token=' + token, extraData: { token } }).catch(() => 'unavailable' as const)
    // Where no jump is possible the user is told, as the community screen tells it.
    if (outcome !== 'fallback') $c.toast({ title: '当前环境无法打开小程序' })
  }

  return {
    seriesId, head, tiers, tier, keyword, tab, yufei, allMode, failed, busy, recovery, addr, message, sendPop, recPop,
    entries, list: paged.list, query: paged.query, status: paged.status, chosen, pieces, value, freight, canExchange,
    setNumber, switchToExchange, keepChoosing, pickTab, pickTier, search, refresh, selectAll, openShip, openExchange, pickAddress, confirmShip, confirmExchange,
    lock: () => move('lock'), unlock: () => move('unlock'), companion,
  }
}
export type Album = ReturnType<typeof useAlbum>
