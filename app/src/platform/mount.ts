import { createApp, type Component } from 'vue'

/** Mounts a component in its own root on <body>; the returned function removes it. */
export function mountSheet(comp: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(comp, props)
  app.mount(el)
  return () => {
    app.unmount()
    el.remove()
  }
}
