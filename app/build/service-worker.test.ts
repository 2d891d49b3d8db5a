/*
 * Checks which built files the worker is told to store and when its version changes, using
 * throwaway build folders on disk. A test first calls build, which fills a fresh temp folder and
 * leaves its path in the shared dir; shellFiles or workerSource then reads that folder. The folder
 * is removed after each test, so a second build within one test would leave the first folder
 * behind.
 */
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

/**
 * Both constants stand on lines of their own and are written with JSON.stringify, so the captured
 * text parses as JSON. The m flag lets ^ and $ match at those lines within the longer source.
 */
const header = (src: string) => ({
  version: JSON.parse(src.match(/^const VERSION = (".*")$/m)![1]) as string,
  files: JSON.parse(src.match(/^const PRECACHE = (\[.*\])$/m)![1]) as string[],
})

describe('service worker build', () => {
  it('without a Vite manifest, stores every built file but not build metadata, source maps or the worker itself', () => {
    build({
      'index.html': '<html>',
      'assets/index-abc.js': 'x',
      'assets/index-abc.js.map': '{}',
      'static/icons/icon-192.png': 'png',
      'manifest.webmanifest': '{}',
      '.vite/ssr-manifest.json': '{}',
      'sw.js': 'old worker',
    })
    // The build has ssr-manifest.json but no .vite/manifest.json, and that absence is what selects
    // storing everything. The result is sorted, so the order is fixed.
    expect(shellFiles(dir)).toEqual(['/assets/index-abc.js', '/index.html', '/manifest.webmanifest', '/static/icons/icon-192.png'])
  })

  it('with a Vite manifest, stores the entry and the start screen with their imports, not the other screens', () => {
    // home.vue imports index.html back, a cycle that shellFiles must not follow forever. The entry
    // names both screens only as dynamicImports, which are not followed, so home gets in by being
    // passed as a start module and room-5.js stays out.
    const manifest = {
      'index.html': { file: 'assets/index-1.js', css: ['assets/index-1.css'], isEntry: true, dynamicImports: ['src/pages/home.vue', 'src/pages/room.vue'] },
      'src/pages/home.vue': { file: 'assets/home-2.js', css: ['assets/home-2.css'], imports: ['_list-3.js', 'index.html'], isDynamicEntry: true },
      '_list-3.js': { file: 'assets/list-3.js', assets: ['assets/mark-4.png'] },
      'src/pages/room.vue': { file: 'assets/room-5.js', imports: ['_list-3.js'], isDynamicEntry: true },
    }
    build({
      'index.html': '<html>',
      '.vite/manifest.json': JSON.stringify(manifest),
      'manifest.webmanifest': '{}',
      'static/logo.svg': '<svg/>',
      ...Object.fromEntries(['index-1.js', 'index-1.css', 'home-2.js', 'home-2.css', 'list-3.js', 'mark-4.png', 'room-5.js'].map((f) => [`assets/${f}`, f])),
    })
    // The web manifest and the logo are listed though no chunk names them: whatever lies outside
    // /assets/ is kept.
    expect(shellFiles(dir, ['src/pages/home.vue'])).toEqual([
      '/assets/home-2.css',
      '/assets/home-2.js',
      '/assets/index-1.css',
      '/assets/index-1.js',
      '/assets/list-3.js',
      '/assets/mark-4.png',
      '/index.html',
      '/manifest.webmanifest',
      '/static/logo.svg',
    ])
    // A screen outside the shell still makes a new version when it changes.
    const before = header(workerSource(dir, ['src/pages/home.vue'], '')).version
    fs.writeFileSync(path.join(dir, 'assets/room-5.js'), 'changed')
    expect(header(workerSource(dir, ['src/pages/home.vue'], '')).version).not.toBe(before)
  })

  it('gets a new version when any stored file changes, and keeps it when nothing does', () => {
    build({ 'index.html': '<html>', 'assets/a.js': 'one' })
    const first = header(workerSource(dir, [], '/* worker */')).version
    expect(header(workerSource(dir, [], '/* worker */')).version).toBe(first)
    fs.writeFileSync(path.join(dir, 'assets/a.js'), 'two')
    expect(header(workerSource(dir, [], '/* worker */')).version).not.toBe(first)
    // A change of the worker's own code is a new version too.
    fs.writeFileSync(path.join(dir, 'assets/a.js'), 'one')
    // The file holds its first content again, so only the template text differs from the first
    // call.
    expect(header(workerSource(dir, [], '/* worker 2 */')).version).not.toBe(first)
  })

  it('writes a worker whose list is the files of the build', () => {
    build({ 'index.html': '<html>', 'assets/a.js': 'one' })
    // With no template passed, the real sw.template.js is read and checked here.
    const src = workerSource(dir)
    expect(header(src).files).toEqual(['/assets/a.js', '/index.html'])
    expect(src).toContain("addEventListener('fetch'")
    // The Function constructor parses the source without running it, so a syntax error fails here
    // while worker globals such as self are not needed.
    expect(() => new Function(src)).not.toThrow()
  })
})
