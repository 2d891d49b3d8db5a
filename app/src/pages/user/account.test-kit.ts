// Small helpers for the account screen tests: typing into inputs and tapping by text.
import type { Host } from '@/test/harness'

export function typeInto(root: ParentNode, placeholder: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error('no input ' + placeholder)
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/** Taps the innermost element whose own text is exactly `text`. */
export function tap(root: ParentNode, text: string) {
  const all = [...root.querySelectorAll<HTMLElement>('button, a, span, div')]
  const el = all.reverse().find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error('nothing to tap: ' + text)
  el.click()
}

export const navs = (host: Host) => host.navigations.map((n) => `${n.kind} ${n.url}`)
