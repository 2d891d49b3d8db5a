// The first requests of the screens a signed-in user opens by address, for the page's loader to send beside the code:
// the server cannot answer them into the page (the session is the browser's), but the round trip need not wait for
// the code. `picture`: where in the answer the pictures the screen shows first are named (`*` for each row).

export interface EarlyRequest {
  endpoint: string
  fields: Record<string, string>
  picture?: string
  /** Elements of the start screen (by id) the loader fills from the answer: a picture's address or a text. */
  fill?: Record<string, string>
}

const EARLY: Record<string, EarlyRequest[]> = {
  'src/pages/user/index.vue': [
    { endpoint: 'user', fields: {}, fill: { 'om-shell-avatar': 'data.userinfo.headimg', 'om-shell-name': 'data.userinfo.nickname' } },
  ],
  'src/pages/sangdai/sangdai.vue': [
    { endpoint: 'user', fields: {} },
    { endpoint: 'warehouse_index', fields: { page: '1', type: '1', keyword: '' }, picture: 'data.data.*.orderlist.*.goodslist_imgurl' },
  ],
}

/** The page with the screen's first requests for its loader; unchanged for other screens or a page without one. */
export function withEarly(html: string, screen: string): string {
  const list = EARLY[screen]
  if (!list || !html.includes('id="om-load"')) return html
  const json = JSON.stringify(list).replace(/</g, '\\u003c')
  return html.replace('<script type="application/json" id="om-load">', `<script type="application/json" id="om-early">${json}</script>$&`)
}
