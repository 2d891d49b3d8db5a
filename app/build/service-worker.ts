import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TEMPLATE = path.join(import.meta.dirname, 'sw.template.js')
export const SW_FILE = 'sw.js'

interface ManifestChunk {
  file: string
  css?: string[]
  assets?: string[]
  imports?: string[]
}

/** Every file under the build folder, as site paths; metadata, maps and the worker itself left out. */
function builtFiles(outDir: string): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const ent of fs.readdirSync(dir, { withFileTypes: true })) {
      if (ent.name.startsWith('.')) continue
      const full = path.join(dir, ent.name)
      if (ent.isDirectory()) walk(full)
      else if (!ent.name.endsWith('.map') && ent.name !== SW_FILE) files.push('/' + path.relative(outDir, full).split(path.sep).join('/'))
    }
  }
  walk(outDir)
  return files
}

/**
 * The shell the worker stores on install: the page, the files of the site folder (icons, fonts, tab icons),
 * and the entry with what it imports, plus the screens given (the start screen), read from Vite's manifest.
 * Other screens' chunks are stored when first loaded. Without a manifest every built file is stored.
 */
export function shellFiles(outDir: string, startModules: string[] = []): string[] {
  const all = builtFiles(outDir)
  const manifestFile = path.join(outDir, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) return all.sort()
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk & { isEntry?: boolean }>
  const out = new Set(all.filter((f) => !f.startsWith('/assets/')))
  const seen = new Set<string>()
  const add = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) out.add('/' + f)
    for (const i of chunk.imports ?? []) add(i)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) add(key)
  for (const key of startModules) add(key)
  return [...out].filter((f) => all.includes(f)).sort()
}

/** The worker's source for a build: its version changes whenever any stored file changes. */
export function workerSource(outDir: string, startModules: string[] = [], template = fs.readFileSync(TEMPLATE, 'utf8')): string {
  const files = shellFiles(outDir, startModules)
  const hash = crypto.createHash('sha256')
  // Every built file counts, so a new build of any screen is a new version.
  for (const f of builtFiles(outDir).sort()) hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f))).update('\0')
  const version = hash.update(template).digest('hex').slice(0, 12)
  return `const VERSION = ${JSON.stringify(version)}\nconst PRECACHE = ${JSON.stringify(files)}\n${template}`
}

/** Writes sw.js beside the built client, listing the shell of that build; `startModules` as in `shellFiles`. */
export function serviceWorker(startModules: string[] = []): Plugin {
  let outDir = ''
  return {
    name: 'ombrix-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!fs.existsSync(path.join(outDir, 'index.html'))) return
      fs.writeFileSync(path.join(outDir, SW_FILE), workerSource(outDir, startModules))
    },
  }
}
