// The cabinet screen's state: the current tabs, the paged rows of both list modes, the selection snapshot and the actions.
import { computed, ref } from 'vue'
import { onShow } from '@/navigator'
import { $c, req, session, type ChosenAddress, type UserInfo } from '@/core'
import { num, objectOf, rowsOf } from '@/core/wire'
import { remindAfterPaid } from '@/core/spend'
import { useBuyAttempt } from '@/core/use-buy-attempt'
import { usePagedRows } from '@/components/paged-rows'
import { chosenOrNull, sendLine } from '@/cabinet/address'
import { withOrderList } from '@/cabinet/orders'
import { freightCheck, moreText } from '@/cabinet/freight-check'
import { allChosen, chosenCount, getChooseGoods, heldCount, recoveryInfo, selectAll } from '@/cabinet/selection'
import type { CabinetGroup, CabinetItem, CabinetPage, OrderPage, OrderRow, SendAnswer, Yufei } from '@/cabinet/types'
import { MAIN_TABS, ORDER_TABS, SUB_TABS, lockMessage, type ActionButton } from './tabs'

/** A row of the one list: a cabinet group under 全部, a shipping request or shop order under the status tabs. */
export type CabinetRow = { kind: 'group'; items: CabinetItem[] } | { kind: 'order'; row: OrderRow }

export type CabinetPopup = 'none' | 'exchange' | 'send' | 'lock'

export function useCabinet() {
  const tabCur = ref(0)
  const subCur = ref(0)
  const orderCur = ref(0)
  const keyword = ref('')
  const yufei = ref<Yufei>({})
  const handelList = ref<CabinetItem[]>([])
  const lockMsg = ref('')
  const address = ref<ChosenAddress | null>(null)
  const message = ref('')
  const popup = ref<CabinetPopup>('none')
  const exchanging = useBuyAttempt({ alive: () => popup.value === 'exchange' })
  const shipping = useBuyAttempt({ alive: () => popup.value === 'send' })
  let canReload = false
  // Counts the list's restarts: a reload due after a toast or a payment is moot once the user has changed tab
  // (that reloaded the list already), and would wipe a selection made since.
  let restarts = 0

  const { rows, list, query: getList, reset } = usePagedRows<CabinetRow>(async (page) => {
    if (tabCur.value === 0) {
      const sub = subCur.value
      const res = await req<CabinetPage>({ url: 'warehouse_index', data: { page, type: SUB_TABS[sub].id, keyword: keyword.value }, Loading: true })
      if (res?.status !== 1) return undefined
      const d = objectOf<CabinetPage>(res.data)
      if (tabCur.value === 0 && subCur.value === sub) yufei.value = objectOf<Yufei>(d.yufei)
      const groups = rowsOf<CabinetGroup>(d.data).map((g): CabinetRow => ({
        kind: 'group',
        items: rowsOf<Omit<CabinetItem, 'chooseNum'>>(objectOf<CabinetGroup>(g).orderlist).map((i) => ({ ...objectOf<CabinetItem>(i), chooseNum: 0 })),
      }))
      return { rows: groups, lastPage: d.last_page }
    }
    const shop = orderCur.value === 1
    const res = await req<OrderPage>({ url: ORDER_TABS[orderCur.value].list, data: { page, status: MAIN_TABS[tabCur.value].status }, Loading: true })
    if (res?.status !== 1) return undefined
    const d = objectOf<OrderPage>(res.data)
    const got = rowsOf<OrderRow>(d.data).map((r): CabinetRow => {
      const row = objectOf<OrderRow>(r)
      return { kind: 'order', row: shop ? withOrderList(row) : row }
    })
    return { rows: got, lastPage: d.last_page }
  })

  const items = computed(() => rows.value.flatMap((r) => (r.kind === 'group' ? r.items : [])))
  const orderRows = computed(() => rows.value.flatMap((r) => (r.kind === 'order' ? [r.row] : [])))
  const held = computed(() => heldCount(items.value))
  const chosen = computed(() => chosenCount(items.value))
  const everyChosen = computed(() => allChosen(items.value))
  /** "再选N件即可包邮" while pieces are chosen and freight is still due. */
  const moreHint = computed(() => {
    const c = freightCheck(getChooseGoods(items.value).map((i) => ({ count: i.chooseNum, money: i.goodslist_money })), yufei.value)
    return c.more > 0 ? moreText(c.more) : ''
  })

  /** Makes a tab current (or keeps the current ones) and reloads from page 1; answers still on their way are dropped. */
  function tabChange(kind?: 'main' | 'sub' | 'order', index?: number) {
    if (kind === 'main' && index !== undefined) tabCur.value = index
    if (kind === 'sub' && index !== undefined) subCur.value = index
    if (kind === 'order' && index !== undefined) orderCur.value = index
    restarts++
    reset({ clear: true })
  }

  function toggleAll() {
    if (tabCur.value === 0) selectAll(items.value)
  }

  function openAction(b: ActionButton) {
    handelList.value = []
    const picked = getChooseGoods(items.value)
    if (picked.length === 0) {
      $c.toast({ title: '请选择赏品' })
      return
    }
    handelList.value = picked
    if (b === 'exchange') {
      exchanging.open()
      popup.value = 'exchange'
    } else if (b === 'send') {
      shipping.open()
      popup.value = 'send'
    } else {
      lockMsg.value = lockMessage(subCur.value)
      popup.value = 'lock'
    }
  }

  /** From the shipping sheet: the same pieces, those that can be exchanged, in the exchange sheet. */
  function switchToExchange() {
    const worth = handelList.value.filter((i) => num(i.goodslist_money) > 0)
    if (!worth.length) return
    handelList.value = worth
    exchanging.open()
    popup.value = 'exchange'
  }

  /** Closes the shipping sheet and keeps the selection, for adding more pieces. */
  function keepChoosing() {
    popup.value = 'none'
  }

  /** Reloads the current tab unless the list has restarted since `mark` was taken. */
  const reloadSince = (mark: number) => {
    if (restarts === mark) tabChange()
  }
  const reloadAfter = (msg: string) => {
    const mark = restarts
    $c.toast({ title: msg, duration: 500, success: () => reloadSince(mark) })
  }

  async function doExchange() {
    const res = await exchanging.send({ url: 'warehouse_recovery', data: { recovery_info: recoveryInfo(handelList.value), type: SUB_TABS[subCur.value].id } })
    if (res?.status !== 1) return
    popup.value = 'none'
    reloadAfter(res.msg)
  }

  async function doLock() {
    const url = subCur.value === 1 ? 'warehouse_remove' : 'warehouse_movein'
    const res = await req({ url, data: { recovery_info: recoveryInfo(handelList.value) } })
    if (res?.status !== 1) return
    popup.value = 'none'
    reloadAfter(res.msg)
  }

  async function doSend() {
    const a = address.value
    if (!a) {
      $c.toast({ title: '请选择地址' })
      return
    }
    const res = await shipping.send<SendAnswer>({
      url: 'warehouse_send',
      data: { recovery_info: recoveryInfo(handelList.value), type: SUB_TABS[subCur.value].id, name: a.userName, mobile: a.telNumber, address: sendLine(a), message: message.value },
    })
    if (res?.status !== 1) return
    popup.value = 'none'
    message.value = ''
    const d = objectOf<SendAnswer>(res.data)
    if (num(d.status) === 1) {
      const mark = restarts
      const r = await $c.wxMpPay({ data: d.res })
      if (r === 'success') {
        reloadSince(mark)
        void remindAfterPaid()
      }
    } else reloadAfter(res.msg)
  }

  async function confirmReceipt(row: OrderRow) {
    const res = await req({ url: ORDER_TABS[orderCur.value].confirm, data: { id: row.id ?? '' } })
    if (res?.status === 1) reloadAfter(res.msg)
  }

  const openOrder = (row: OrderRow) => $c.to({ url: '/pages/user/order', query: { type: orderCur.value, id: row.id ?? '' } })
  const openLogistics = (row: OrderRow) => $c.to({ url: '/pages/user/wuliu_detail', query: { type: orderCur.value, id: row.id ?? '' } })

  function chooseAddress() {
    // The return from the address list keeps the rows, the selection and the open sheet.
    canReload = false
    $c.to({ url: '/pages/user/address' })
  }

  onShow(() => {
    const a = chosenOrNull(session.get('address'))
    if (a) address.value = a
    if (session.get('token')) {
      void req<{ userinfo?: UserInfo }>({ url: 'user' }).then((res) => {
        const u = objectOf<{ userinfo?: UserInfo }>(res?.data).userinfo
        if (res?.status === 1 && u) session.set('userinfo', u)
      })
    }
    if (canReload) tabChange()
    canReload = true
  })

  return {
    tabCur, subCur, orderCur, keyword, yufei, handelList, lockMsg, address, popup,
    rows, list, getList, items, orderRows, held, chosen, everyChosen, moreHint,
    tabChange, switchToExchange, keepChoosing, toggleAll, openAction, doExchange, doLock, doSend, confirmReceipt, openOrder, openLogistics, chooseAddress,
  }
}
