// What the infinite, lord and combo rooms share: the query, the detail and its tabs, records by tier, the prize
// preview, favourite, rules and share. Each room adds its own bits through `onDetail` and its own purchase.
import { computed, ref, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onShareAppMessage, onUnload, setNavigationBarTitle, usePageActive } from '@/navigator'
import { $c, DRAW_KIND_TITLES, req } from '@/core'
import { sharePath } from '@/core/share'
import { objectOf, rowsOf, type Id } from '@/core/wire'
import { whenSet } from '@/core/when-set'
import type RulePopType from '@/components/RulePop.vue'
import { useLoad } from '@/components/use-load'
import { useTierRecords } from '@/draw/use-tier-records'
import type { InfiniteDetail, InfiniteQuery, PreviewPrize, Tier, TierPrize } from './types'

export interface InfiniteRoomOptions {
  route: string
  detailUrl: string
  /** Fields of the detail call besides `goods_id`. */
  detailFields?: () => Record<string, Id>
  /** Fields of every record page besides `page`, `goods_id` and `shang_id`. */
  recordFields?: () => Record<string, Id>
  /** Rule text type of "规则". */
  ruleType: number
  /** The records tab reloads the detail too (the combo room); otherwise only the goods tab does. */
  detailWithRecords?: boolean
  /** Each detail answer with status 1, after it is shown. */
  onDetail?: (d: Partial<InfiniteDetail>) => void
  /** The draw kind the bar names until the detail says (or when it fails). */
  kind: number
}

export function useInfiniteRoom(o: InfiniteRoomOptions) {
  const optData = ref<InfiniteQuery>({ goods_id: '' })
  const pageData = ref<Partial<InfiniteDetail>>()
  const tabCur = ref<1 | 2>(1)
  const swCur = ref(0)
  const autoplay = usePageActive()
  const previewData = ref<PreviewPrize | null>(null)
  const dPop = ref(false)
  const rulePop = ref<InstanceType<typeof RulePopType>>() as Ref<InstanceType<typeof RulePopType> | undefined>
  const ruleWanted = ref(false)
  let unloaded = false

  const goods = computed(() => pageData.value?.goods ?? null)
  const title = computed(() => (goods.value ? $c.detailPageTitle(goods.value) : '') || optData.value.type_text || DRAW_KIND_TITLES[o.kind] || '')
  const carousel = computed(() => rowsOf<{ imgurl?: string; title?: string }>(pageData.value?.goods_list?.data))
  const tiers = computed(() => rowsOf<Tier>(pageData.value?.goodslist))

  const records = useTierRecords({
    endpoint: 'infinite_shang_log',
    fields: () => ({ goods_id: optData.value.goods_id, ...o.recordFields?.() }),
    scrollToTop: false,
  })

  /** The detail: on its way, shown, or failed with nothing to show. */
  const detail = useLoad(async () => {
    const res = await req<InfiniteDetail>({ url: o.detailUrl, data: { goods_id: optData.value.goods_id, ...o.detailFields?.() } })
    if (unloaded || res?.status !== 1) return undefined
    const data = objectOf<InfiniteDetail>(res.data)
    pageData.value = data
    setNavigationBarTitle($c.detailPageTitle(data.goods ?? {}) ?? '')
    o.onDetail?.(data)
    return data
  })
  const loadState = detail.status
  const getDetail = detail.load

  /** Tab 1 reloads the detail; tab 2 starts the records again from page 1 (and reloads the detail where asked). */
  function selectTab(t: 1 | 2) {
    if (t === 1 || o.detailWithRecords) void getDetail()
    if (t === 2 && tabCur.value === 2) records.subTabChange()
    tabCur.value = t
  }

  function refresh() {
    void getDetail()
    if (tabCur.value === 2) records.subTabChange()
  }

  async function toggleCollect() {
    const res = await req({ url: 'addCollect', data: { goods_id: goods.value?.id ?? '' } })
    if (res?.status === 1) refresh()
  }

  async function openRule() {
    ruleWanted.value = true
    const pop = await whenSet(rulePop)
    void pop.getRule(o.ruleType, '购买说明')
  }

  function preview(p: TierPrize, t: Tier) {
    previewData.value = { imgurl: p.imgurl, title: p.title, shang_title: t.shang_title, pro: t.pro }
    dPop.value = true
  }

  onLoad((q) => {
    optData.value = { goods_id: q.goods_id ?? '', type_text: q.type_text }
    selectTab(1)
  })
  onUnload(() => {
    unloaded = true
  })
  onPullDownRefresh(() => refresh())
  onShareAppMessage(() => {
    const g = goods.value ?? {}
    return { title: `Ombrix${g.title ?? ''}系列`, imageUrl: g.imgurl_detail ?? '', path: sharePath(o.route, { goods_id: g.id ?? '', goods_num: g.num ?? '' }) }
  })

  return { optData, pageData, loadState, tabCur, swCur, autoplay, previewData, dPop, rulePop, ruleWanted, goods, title, carousel, tiers, records, getDetail, selectTab, refresh, toggleCollect, openRule, preview }
}
export type InfiniteRoom = ReturnType<typeof useInfiniteRoom>
