// The self-made shop's label tabs; the label text itself is the `type` the server filters by.
export const LABELS = ['新品推荐', '一番赏', '积分赏', '无限赏', '擂台赏'] as const
export type Label = (typeof LABELS)[number]
export const SHOP_NAME = 'Varlo手办店'
export const SHARE_TITLE = '快来加入Ombrix~'
