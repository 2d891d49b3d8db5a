// The cabinet's tabs and its bottom-bar buttons by sub-tab.

export const MAIN_TABS = [
  { id: 1, status: 0, title: '全部' },
  { id: 2, status: 1, title: '申请中' },
  { id: 3, status: 2, title: '已发货' },
  { id: 4, status: 3, title: '已提货' },
] as const

/**
 * Array position is the sub-tab index, while id is the type sent to the server. 保险柜 has index 1
 * but type 4, so the two cannot be interchanged.
 */
export const SUB_TABS = [
  { id: 1, title: '赏品' },
  { id: 4, title: '保险柜' },
  { id: 2, title: '预售' },
] as const

/**
 * Indexed by orderCur, so rows are confirmed at the endpoint belonging to their list.
 */
export const ORDER_TABS = [
  { title: '赏品', list: 'warehouse_send_record', confirm: 'warehouse_send_confirm' },
  { title: '商品', list: 'seckill_order_list', confirm: 'seckill_order_confirm' },
] as const

export type ActionButton = 'exchange' | 'send' | 'lock' | 'unlock'
/** Bottom bar buttons by sub-tab index. */
export const BUTTONS: ActionButton[][] = [['exchange', 'send', 'lock'], ['unlock'], ['exchange', 'lock']]
export const BUTTON_TEXT: Record<ActionButton, string> = { exchange: '兑换', send: '发货', lock: '上锁', unlock: '解锁' }

/**
 * Index 1 is 保险柜, where items move out.
 */
export const lockMessage = (subCur: number) => (subCur === 1 ? '请问您是否要将所选择赏品移出保险柜?' : '请问您是否要将所选择赏品放入保险柜?')
