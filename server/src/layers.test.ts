// Families stand on services, domain, repositories and http; none imports another, and the layers below never import a family.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.dirname(new URL(import.meta.url).pathname)
const tsFiles = (dir: string) =>
  fs
    .readdirSync(path.join(src, dir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f))

/** The files of ours a module imports, as paths under src/ (type imports included: they tie the files as well). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)) {
    out.push(path.normalize(path.join(path.dirname(file), m[1])).replace(/\.js$/, '.ts'))
  }
  return out
}

describe('server layers', () => {
  // The registry lists the families; it is the one file of endpoints/ that may name them.
  const families = tsFiles('endpoints').filter((f) => f !== path.join('endpoints', 'index.ts'))

  it('finds the families and reads their imports', () => {
    expect(families.length).toBeGreaterThan(10)
    expect(importsOf(path.join('endpoints', 'orders.ts'))).toContain(path.join('services', 'checkout.ts'))
  })

  it.each(families)('%s imports no other endpoint family', (file) => {
    const crossing = importsOf(file).filter((f) => f.startsWith('endpoints' + path.sep))
    // Shared rules go to domain/, shared multi-step work to services/, presenters and declaration types to http/.
    expect(crossing).toEqual([])
  })

  it.each(['services', 'domain', 'http', 'repos', 'db'])('%s/ imports no endpoint family', (dir) => {
    const crossing = tsFiles(dir).flatMap((f) => importsOf(f).filter((i) => i.startsWith('endpoints' + path.sep)).map((i) => `${f} → ${i}`))
    expect(crossing).toEqual([])
  })

  it('writes only through the immediate helper of db/tx.ts', () => {
    const dirs = ['endpoints', 'services', 'domain', 'http', 'repos', 'db', '.', '../seed']
    const direct = dirs
      .flatMap((d) => tsFiles(d))
      .filter((f) => f !== path.join('db', 'tx.ts'))
      .filter((f) => /\.transaction\(/.test(fs.readFileSync(path.join(src, f), 'utf8')))
    expect(direct).toEqual([])
  })

  it('keeps test helpers out of the production folders', () => {
    const dirs = ['endpoints', 'services', 'domain', 'http', 'repos', 'db']
    const kits = dirs.flatMap((d) => tsFiles(d)).filter((f) => /kit|fake|fixture|harness/i.test(path.basename(f)))
    expect(kits).toEqual([])
  })
})
