import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { shellFiles, workerSource } from './service-worker'

let dir = ''
function build(files: Record<string, string>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-sw-'))
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
}
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const header = (src: string) => ({
  version: JSON.parse(src.match(/^const VERSION = (".*")$/m)![1]) as string,
  files: JSON.parse(src.match(/^const PRECACHE = (\[.*\])$/m)![1]) as string[],
})

describe('service worker build', () => {
  it('stores the built shell but not build metadata, source maps or the worker itself', () => {
    build({
      'index.html': '<html>',
      'assets/index-abc.js': 'x',
      'assets/index-abc.js.map': '{}',
      'static/icons/icon-192.png': 'png',
      'manifest.webmanifest': '{}',
      '.vite/manifest.json': '{}',
      'sw.js': 'old worker',
    })
    expect(shellFiles(dir)).toEqual(['/assets/index-abc.js', '/index.html', '/manifest.webmanifest', '/static/icons/icon-192.png'])
  })

  it('gets a new version when any stored file changes, and keeps it when nothing does', () => {
    build({ 'index.html': '<html>', 'assets/a.js': 'one' })
    const first = header(workerSource(dir, '/* worker */')).version
    expect(header(workerSource(dir, '/* worker */')).version).toBe(first)
    fs.writeFileSync(path.join(dir, 'assets/a.js'), 'two')
    expect(header(workerSource(dir, '/* worker */')).version).not.toBe(first)
    // A change of the worker's own code is a new version too.
    fs.writeFileSync(path.join(dir, 'assets/a.js'), 'one')
    expect(header(workerSource(dir, '/* worker 2 */')).version).not.toBe(first)
  })

  it('writes a worker whose list is the files of the build', () => {
    build({ 'index.html': '<html>', 'assets/a.js': 'one' })
    const src = workerSource(dir)
    expect(header(src).files).toEqual(['/assets/a.js', '/index.html'])
    expect(src).toContain("addEventListener('fetch'")
    expect(() => new Function(src)).not.toThrow()
  })
})
