import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TEMPLATE = path.join(import.meta.dirname, 'sw.template.js')
export const SW_FILE = 'sw.js'

/** The built files the worker stores: everything the site serves from the build, except metadata and maps. */
export function shellFiles(outDir: string): string[] {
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
  return files.sort()
}

/** The worker's source for a build: its version changes whenever any stored file changes. */
export function workerSource(outDir: string, template = fs.readFileSync(TEMPLATE, 'utf8')): string {
  const files = shellFiles(outDir)
  const hash = crypto.createHash('sha256')
  for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f))).update('\0')
  const version = hash.update(template).digest('hex').slice(0, 12)
  return `const VERSION = ${JSON.stringify(version)}\nconst PRECACHE = ${JSON.stringify(files)}\n${template}`
}

/** Writes sw.js beside the built client, listing the files of that build. */
export function serviceWorker(): Plugin {
  let outDir = ''
  return {
    name: 'ombrix-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!fs.existsSync(path.join(outDir, 'index.html'))) return
      fs.writeFileSync(path.join(outDir, SW_FILE), workerSource(outDir))
    },
  }
}
