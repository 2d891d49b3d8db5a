/*
 * Covers the load state of a screen and the component that draws it. The first part drives useLoad
 * with plain functions as loaders, with no component around it, and reads status and data between
 * the steps. The second mounts LoadState in a small host and checks what each status shows and
 * that the retry button reports back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import LoadState from './LoadState.vue'
import { useLoad } from './use-load'

/**
 * A promise settled from outside, so a test can choose the order in which two answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLoad', () => {
  it.each([
    ['an answer', () => Promise.resolve({ a: 1 }), 'done', { a: 1 }],
    ['no answer', () => Promise.resolve(undefined), 'error', undefined],
    ['a loader that throws', () => Promise.reject(new Error('x')), 'error', undefined],
  ])('a first load with %s ends %s', async (_, fn, status, data) => {
    const l = useLoad<{ a: number }>(fn as () => Promise<{ a: number } | undefined>)
    expect(l.status.value).toBe('idle')
    const p = l.load()
    // load runs up to its first await before it returns, so the status has already changed here.
    expect(l.status.value).toBe('loading')
    await p
    expect(l.status.value).toBe(status)
    expect(l.data.value).toEqual(data)
  })

  it('a failed reload keeps the drawn object; a retry after a failure loads again', async () => {
    // One answer for each load in turn: a failed first load, a good one, a failed reload and a
    // good reload.
    const answers: ({ a: number } | undefined)[] = [undefined, { a: 1 }, undefined, { a: 2 }]
    const l = useLoad(async () => answers.shift())
    await l.load()
    expect(l.status.value).toBe('error')
    await l.load()
    expect([l.status.value, l.data.value]).toEqual(['done', { a: 1 }])
    const p = l.load()
    // A reload does not take the screen away.
    expect(l.status.value).toBe('done')
    await p
    expect([l.status.value, l.data.value]).toEqual(['done', { a: 1 }])
    await l.load()
    expect(l.data.value).toEqual({ a: 2 })
  })

  it('an answer overtaken by a later load is dropped', async () => {
    const first = deferred<string | undefined>()
    const second = deferred<string | undefined>()
    const queue = [first.promise, second.promise]
    const l = useLoad(() => queue.shift()!)
    const a = l.load()
    const b = l.load()
    // The second load answers first. When the first one then resolves, its generation is 1 while
    // the current one is 2, so its value is thrown away.
    second.resolve('new')
    await b
    first.resolve('old')
    await a
    expect(l.data.value).toBe('new')
  })
})

describe('LoadState', () => {
  // The host passes the status on, fills the slot and emits retry again, so a test can read the
  // event from the wrapper it mounted.
  const Host = defineComponent({
    props: { status: { type: String, required: true } },
    emits: ['retry'],
    setup(props, { emit }) {
      return () => h(LoadState, { status: props.status as never, failText: '系列加载失败', onRetry: () => emit('retry') }, () => h('p', { class: 'content' }, '内容'))
    },
  })

  // The text must match exactly, which also proves that the slot stays hidden until done. In the
  // error case it is the message and the button's label run together.
  it.each([
    ['idle', '加载中...'],
    ['loading', '加载中...'],
    ['error', '系列加载失败重试'],
    ['done', '内容'],
  ])('%s shows only %s', async (status, shown) => {
    const w = mount(Host, { props: { status } })
    await nextTick()
    expect(w.text()).toBe(shown)
  })

  it('重试 asks to load again', async () => {
    const w = mount(Host, { props: { status: 'error' } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.get('[role="alert"]').text()).toContain('系列加载失败')
  })
})
