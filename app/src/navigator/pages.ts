// Every route of the app, in registry order, with its window settings.
// A screen is the .vue file at the route's path; navigating to a route without one fails (and tells the user "暂未开放").
import type { Component } from 'vue'

export interface RouteSettings {
  readonly route: string
  /** Window title; routes with their own bar never show it. */
  title?: string
  /** The screen hides the system bar and draws its own. */
  ownBar: boolean
  tab?: boolean
  /** System bar background (default #222222). */
  barColor?: string
  /** Pull-down refresh (default on). */
  pullDown?: boolean
  /** Swipe from the left edge goes back (default on). */
  swipeBack?: boolean
  transparentTitle?: boolean
}

export const APP_SETTINGS = {
  entry: 'pages/shouye/index',
  timeoutMs: 60000,
  navigationBarTitleText: 'Ombrix',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#222222',
  backgroundColor: '#000000',
} as const

export const routes = [
  { route: 'pages/shouye/index', ownBar: true, tab: true },
  { route: 'pages/shouye/detail', ownBar: true },
  { route: 'pages/shouye/detail_wuxian', ownBar: true, barColor: '#222222' },
  { route: 'pages/shouye/rili', title: '预售日历', ownBar: false, barColor: '#161616' },
  { route: 'pages/shouye/bangdan', ownBar: true, barColor: '#161616' },
  { route: 'pages/shouye/wxl', title: '无限令', ownBar: false, barColor: '#222222' },
  { route: 'pages/shouye/huanxiang', title: '换箱', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/login', title: 'Ombrix', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/bangding', title: 'Ombrix', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/index', ownBar: true, tab: true },
  { route: 'pages/user/yetx', title: '余额明细', ownBar: true },
  { route: 'pages/user/xfjl', title: '消费记录', ownBar: true },
  { route: 'pages/user/hsjl', title: '打包记录', ownBar: true },
  { route: 'pages/user/fhjl', title: '发货记录', ownBar: true },
  { route: 'pages/user/order', title: '订单详情', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/bi_jl', title: '余额记录', ownBar: true },
  { route: 'pages/user/jf_jl', title: '积分记录', ownBar: true },
  { route: 'pages/user/sy_jl', title: '奖励明细', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/vip', title: '会员中心', ownBar: true },
  { route: 'pages/guize/guize', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/my_coupon', title: '潮券', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/wuliu_detail', title: '查看物流', ownBar: true, barColor: '#222222' },
  { route: 'pages/user/myCa', title: '我的卡册', ownBar: false, barColor: '#222222' },
  { route: 'pages/user/myCaDetail', ownBar: true, barColor: '#222222' },
  { route: 'pages/sangdai/hegui', ownBar: true, swipeBack: false },
  { route: 'pages/sangdai/sangdai', ownBar: true, tab: true, barColor: '#222222', swipeBack: false },
  { route: 'pages/sangdai/caceDetail', ownBar: true, barColor: '#222222', swipeBack: false },
  { route: 'pages/user/tui-guang', title: '邀请好友', ownBar: true },
  { route: 'pages/user/change', ownBar: true, barColor: '#222222' },
  { route: 'pages/DrawCard/index', ownBar: true },
  { route: 'pages/DrawCard/cardDetail', ownBar: true },
  { route: 'pages/DrawCard/tujian', title: '图鉴', ownBar: false, barColor: '#222222' },
  { route: 'pages/chouka/ka', ownBar: true },
  { route: 'pages/chouka/kace', title: '卡册', ownBar: false, barColor: '#222222' },
  { route: 'pages/chouka/detail', ownBar: true },
  { route: 'pages/jiaoliu/jiaoliu', ownBar: true },
  { route: 'pages/zizhi/index', title: '自制赏', ownBar: false, barColor: '#222222' },
  { route: 'pages/zizhi/detail', title: 'Varlo手办店', ownBar: false, barColor: '#222222' },
  { route: 'pages/infinite/index', ownBar: true, tab: true, barColor: '#222222' },
  { route: 'pages/infinite/UnlimitedOrder', title: '魔晶令', ownBar: true, barColor: '#222222' },
  { route: 'pages/shop/index', ownBar: true, tab: true, transparentTitle: false },
  { route: 'pages/shop/detail', title: '商品详请', ownBar: true, barColor: '#000000' },
  { route: 'pages/fuli/fuli', ownBar: true, pullDown: false },
  { route: 'pages/fuli/fuli-detail', ownBar: true, pullDown: false },
  { route: 'pages/user/coupon', ownBar: true, pullDown: false },
  { route: 'pages/shouye/detail_fp', ownBar: true },
  { route: 'pages/shouye/goods_list', ownBar: true },
  { route: 'pages/user/address', ownBar: true },
  { route: 'pages/user/editaddres', ownBar: true },
  { route: 'pages/user/sezhi', ownBar: true },
  { route: 'pages/wxkefu/wxkefu', ownBar: true },
  { route: 'package/index/sign', ownBar: true },
  { route: 'package/index/lian-ji', ownBar: true },
  { route: 'package/index/coupon-center', ownBar: true },
  { route: 'package/mine/collect', ownBar: true },
  { route: 'package/mine/skill-card', ownBar: true },
  { route: 'package/mine/equity', ownBar: true },
  { route: 'package/mine/qy-rule', ownBar: true },
  { route: 'package/mine/coupon-detail', ownBar: true },
  { route: 'package/mine/ti-qu', ownBar: true },
  { route: 'package/fair/box', ownBar: true },
  { route: 'package/fair/receipts', ownBar: true },
  { route: 'package/mine/spend', ownBar: true },
  { route: 'package/mine/limits', ownBar: true },
] as const satisfies readonly RouteSettings[]

/** Every route of the registry. */
export type RouteName = (typeof routes)[number]['route']
/** An address of a route: "/" + route, with or without a query. */
export type RouteAddress = `/${RouteName}` | `/${RouteName}?${string}`

export const TAB_ROUTES: RouteName[] = routes.filter((r): r is Extract<(typeof routes)[number], { tab: true }> => 'tab' in r && r.tab).map((r) => r.route)

type Loader = () => Promise<{ default: Component }>
// A route is two levels deep (pages/<group>/<screen>); deeper files are a screen's parts, never chunks of their own.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../package/*/*.vue'])

const byRoute = new Map<string, RouteSettings>(routes.map((r) => [r.route, r]))

export const isRouteName = (route: string): route is RouteName => byRoute.has(route)

export const routeSettings = (route: string): RouteSettings | undefined => byRoute.get(route)

const overrides = new Map<string, Loader | null>()

/** The lazy import of a route's screen, or undefined when the route is unknown or not built. */
export function screenLoader(route: string): Loader | undefined {
  if (!byRoute.has(route)) return undefined
  if (overrides.has(route)) return overrides.get(route) ?? undefined
  return screens[`../${route}.vue`]
}

/** Stands in a route's import (null: not built); undefined restores the real one (tests). */
export function setScreenLoader(route: string, loader: Loader | null | undefined): void {
  if (loader === undefined) overrides.delete(route)
  else overrides.set(route, loader)
}
