import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The client's sources: screens and components take their colours from the token file.
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
const TOKENS = path.join(SRC, 'styles', 'tokens.css')
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)|hsla?\([^)]*\)/g

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return files(p)
    return /\.(vue|css)$/.test(e.name) && p !== TOKENS ? [p] : []
  })
}

// Whole files: a colour in a template (an inline style, a kit colour prop, an SVG fill) counts as much as one in a <style>.
const sources = files(SRC).map((f) => ({ f: path.relative(SRC, f), text: fs.readFileSync(f, 'utf8') }))
const tokens = fs.readFileSync(TOKENS, 'utf8')

describe('colour tokens', () => {
  it('no literal colour outside the token file, unless its line says why', () => {
    expect(sources.length).toBeGreaterThan(100)
    const found = sources.flatMap(({ f, text }) =>
      text.split('\n').flatMap((line, i) => {
        // `literal colour:` on the line is the reason a colour stays as it is.
        if (line.includes('literal colour:')) return []
        return [...line.matchAll(COLOUR)].map((m) => `${f}:${i + 1} ${m[0]}`)
      }),
    )
    expect(found).toEqual([])
  })

  it('every --om-* variable used is defined in the token file', () => {
    const defined = new Set([...tokens.matchAll(/(--om-[\w-]+)\s*:/g)].map((m) => m[1]))
    const used = new Set([...sources.map((s) => s.text), tokens].flatMap((t) => [...t.matchAll(/var\((--om-[\w-]+)/g)].map((m) => m[1])))
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((v) => !defined.has(v))).toEqual([])
  })
})
