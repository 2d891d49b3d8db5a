import { shallowRef, markRaw, type Component } from 'vue'
import { platform } from '@/platform'
import { setDocumentTitle } from '@/platform/page'
import { reduce, emptyState, type Action, type Effect, type PageEntry, type Query, type StackState } from './stack'
import { createPageCtx, fire, type PageCtx } from './lifecycle'
import { routeSettings, screenLoader, APP_SETTINGS } from './pages'
import { parseUrl, resolveUrl } from './url'

export interface NavOptions {
  url: string
  /** No toast when the screen is not built or fails to load (the caller has its own way out). */
  quiet?: boolean
  success?: (r: { errMsg: string }) => void
  fail?: (r: { errMsg: string }) => void
  complete?: (r: { errMsg: string }) => void
}

type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface NavRecord {
  kind: NavKind
  url: string
  ok: boolean
}

export const navState = shallowRef<StackState>(emptyState())
export const components = new Map<string, Component>()
const contexts = new Map<number, PageCtx>()
const listeners = new Set<(r: NavRecord, before: StackState, after: StackState) => void>()

export const pageCtx = (id: number): PageCtx | undefined => contexts.get(id)

/** Observes every navigation (tests record them; the address bar follows them). */
export function onNavigate(fn: (r: NavRecord, before: StackState, after: StackState) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function deliver(e: Effect) {
  let ctx = contexts.get(e.page.id)
  if (e.kind === 'load') {
    ctx = createPageCtx(e.page)
    contexts.set(e.page.id, ctx)
  }
  if (!ctx) return
  if (e.kind === 'unload') {
    ctx.active.value = false
    fire(ctx, 'unload')
    contexts.delete(e.page.id)
    return
  }
  if (e.kind === 'show') ctx.active.value = true
  if (e.kind === 'hide') ctx.active.value = false
  if (!ctx.mounted) {
    ctx.pending.push(e.kind)
    return
  }
  runEffect(ctx, e.kind)
}

function runEffect(ctx: PageCtx, kind: 'load' | 'show' | 'hide') {
  if (kind === 'load') fire(ctx, 'load', { ...ctx.entry.query })
  else if (kind === 'show') {
    setDocumentTitle(ctx.title.value || routeSettings(ctx.entry.route)?.title || APP_SETTINGS.navigationBarTitleText)
    fire(ctx, 'show')
  } else fire(ctx, 'hide')
}

/** Called by the page layer once its screen has mounted: runs the effects that waited for it. */
export function pageMounted(id: number) {
  const ctx = contexts.get(id)
  if (!ctx || ctx.mounted) return
  ctx.mounted = true
  const queued = ctx.pending.splice(0)
  // A page hidden again before it mounted still gets its load; show/hide collapse to the last one.
  if (queued.includes('load')) runEffect(ctx, 'load')
  const last = queued.filter((k) => k !== 'load').at(-1)
  if (last === 'show' && ctx.active.value) runEffect(ctx, 'show')
}

function apply(action: Action, record: Omit<NavRecord, 'ok'>) {
  const before = navState.value
  const r = reduce(before, action)
  navState.value = r.state
  for (const e of r.effects) deliver(e)
  for (const l of listeners) l({ ...record, ok: true }, before, r.state)
}

export const currentPage = (): PageEntry | undefined => navState.value.stack.at(-1)

// Navigations are applied in the order they were asked for, each once its screen is loaded.
let queue: Promise<unknown> = Promise.resolve()

/** 'ok', 'unbuilt' (a known route without a screen yet) or 'failed' (its code did not arrive). */
async function loadScreen(route: string): Promise<'ok' | 'unbuilt' | 'failed'> {
  if (components.has(route)) return 'ok'
  const loader = screenLoader(route)
  if (!loader) return 'unbuilt'
  try {
    const mod = await loader()
    components.set(route, markRaw(mod.default))
    return 'ok'
  } catch {
    return 'failed'
  }
}

const NOT_OPEN_TEXT = '暂未开放'
const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

function run(kind: Exclude<NavKind, 'navigateBack'>, o: NavOptions, fromBrowser = false): Promise<boolean> {
  const job = queue.then(async () => {
    const url = resolveUrl(String(o.url ?? ''), currentPage()?.route)
    const { route, query } = parseUrl(url)
    const settings = routeSettings(route)
    let err = ''
    if (!settings) err = 'page not found'
    else if (kind === 'navigateTo' && settings.tab) err = 'can not navigateTo a tab page'
    else if (kind === 'redirectTo' && settings.tab) err = 'can not redirectTo a tab page'
    else if (kind === 'switchTab' && !settings.tab) err = 'can not switchTab to a non-tab page'
    else {
      const loaded = await loadScreen(route)
      // The stack stays as it is; the user is told why nothing opened.
      if (loaded === 'unbuilt') {
        err = 'page not found'
        if (!o.quiet) platform.ui.toast({ title: NOT_OPEN_TEXT, icon: 'none' })
      } else if (loaded === 'failed') {
        err = 'page failed to load'
        if (!o.quiet) platform.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      }
    }
    const errMsg = `${kind}:${err ? 'fail ' + err : 'ok'}`
    if (err) {
      // The route only: a query may hold a session token.
      console.warn(`${kind} /${route}: ${err}`)
      for (const l of listeners) l({ kind, url, ok: false }, navState.value, navState.value)
      o.fail?.({ errMsg })
      o.complete?.({ errMsg })
      return false
    }
    const tab = !!settings!.tab
    const action: Action =
      kind === 'navigateTo'
        ? { type: 'push', route, query }
        : kind === 'redirectTo'
          ? { type: 'replace', route, query }
          : kind === 'switchTab'
            ? { type: 'switchTab', route, query }
            : { type: 'relaunch', route, query, tab }
    apply(action, { kind, url: fromBrowser ? 'browser' : url })
    o.success?.({ errMsg })
    o.complete?.({ errMsg })
    return true
  })
  queue = job.catch(() => {})
  return job
}

export const navigateTo = (o: NavOptions) => run('navigateTo', o)

/** Opens an app address the way a link would: a tab screen by a tab switch, any other on top. */
export function openAddress(url: string): Promise<boolean> {
  const settings = routeSettings(parseUrl(url).route || APP_SETTINGS.entry)
  if (settings?.tab) return run('switchTab', { url: '/' + settings.route })
  return run('navigateTo', { url })
}
export const redirectTo = (o: NavOptions) => run('redirectTo', o)
export const switchTab = (o: NavOptions) => run('switchTab', o)
export const reLaunch = (o: NavOptions) => run('reLaunch', o)

export function navigateBack(o: { delta?: number; success?: () => void; complete?: () => void } = {}): Promise<boolean> {
  const job = queue.then(() => {
    if (navState.value.stack.length < 2) return false
    apply({ type: 'back', delta: o.delta ?? 1 }, { kind: 'navigateBack', url: String(o.delta ?? 1) })
    o.success?.()
    o.complete?.()
    return true
  })
  queue = job.catch(() => {})
  return job
}

/** Back by n without touching the address bar (the browser already moved). */
export function backFromBrowser(n: number): Promise<void> {
  const job = queue.then(() => {
    if (navState.value.stack.length < 2) return
    apply({ type: 'back', delta: n }, { kind: 'navigateBack', url: 'browser' })
  })
  queue = job.catch(() => {})
  return job
}

/**
 * The browser went back to an entry of an earlier document (before a reload): open the screen it names
 * as the only one, without touching the address bar. An address the app cannot open leads to the entry screen.
 */
export async function reopenFromBrowser(address: string): Promise<void> {
  const { route } = parseUrl(address)
  const settings = routeSettings(route)
  const open = (url: string, tab: boolean) => run(tab ? 'switchTab' : 'reLaunch', { url, quiet: true }, true)
  if (settings && (await open(address, !!settings.tab))) return
  await open('/' + APP_SETTINGS.entry, true)
}

export interface PageInfo {
  id: number
  route: string
  /** The page's query fields. */
  options: Query
  query: Query
}

/** The page stack, bottom first. */
export function getCurrentPages(): PageInfo[] {
  return navState.value.stack.map((p) => ({ id: p.id, route: p.route, options: { ...p.query }, query: { ...p.query } }))
}

export function setNavigationBarTitle(title: string, pageId = currentPage()?.id) {
  const ctx = pageId === undefined ? undefined : contexts.get(pageId)
  if (ctx) ctx.title.value = title
  if (pageId === currentPage()?.id) setDocumentTitle(title || APP_SETTINGS.navigationBarTitleText)
}

export function stopPullDownRefresh() {
  const top = currentPage()
  const ctx = top && contexts.get(top.id)
  if (ctx) ctx.refreshing.value = false
}

/** App foreground/background: the visible page hides and shows with the app. */
const appHooks = { show: new Set<() => void>(), hide: new Set<() => void>() }
export const onAppShow = (fn: () => void) => appHooks.show.add(fn)
export const onAppHide = (fn: () => void) => appHooks.hide.add(fn)

export function setAppVisible(visible: boolean) {
  for (const fn of visible ? appHooks.show : appHooks.hide) fn()
  const top = currentPage()
  const ctx = top && contexts.get(top.id)
  if (!ctx) return
  ctx.active.value = visible
  if (ctx.mounted) fire(ctx, visible ? 'show' : 'hide')
}

/** The share content of the visible page, from its share hook. */
export function shareContentOfTop() {
  const top = currentPage()
  const ctx = top && contexts.get(top.id)
  if (!ctx) return undefined
  let out: ReturnType<typeof fire> | undefined
  for (const fn of ctx.hooks.share) out = fn() as never
  return out as { title?: string; path?: string; imageUrl?: string } | undefined
}

/** Resolves once every navigation asked for so far has been applied (or failed). */
export function navigationsSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/** Forgets every page (tests). */
export function resetNavigator() {
  for (const ctx of contexts.values()) fire(ctx, 'unload')
  contexts.clear()
  listeners.clear()
  navState.value = emptyState()
  queue = Promise.resolve()
}
