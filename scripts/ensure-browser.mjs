// Finds Debian's Chromium and a CJK font; installs both when missing and running as root.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const PACKAGES = ['chromium', 'fonts-wqy-microhei']

/**
 * Searches PATH in order and returns the first file this user may execute, or '' when there is
 * none.
 */
function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      return file
    } catch {
      // next
    }
  }
  return ''
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // An explicit path is final: if it does not exist, the answer is '' and PATH is not tried.
  if (set) return fs.existsSync(set) ? set : ''
  return onPath('chromium') || onPath('chromium-browser') || ''
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // When fc-list is absent, status is null and the check falls back to the known font file.
  if (r.status === 0 && r.stdout.trim()) return true
  return fs.existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')
}

/** Answers the browser path, installing what is missing when allowed; throws with what to install otherwise. */
export function ensureBrowser({ log = console.log } = {}) {
  let chromium = findChromium()
  const font = hasCjkFont()
  if (chromium && font) return chromium
  // Installing a package would not make the path in the variable valid, so this stops first.
  if (process.env.CHROMIUM_PATH && !chromium) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`)
  }
  const missing = [!chromium && 'chromium', !font && 'fonts-wqy-microhei'].filter(Boolean)
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  // Without root or apt-get nothing can be installed here, so the error names what is missing and
  // gives the commands.
  if (!isRoot || !onPath('apt-get')) {
    throw new Error(
      `The browser tests need Debian's ${missing.join(' and ')}. Install with:\n` +
        `  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}\n` +
        `or set CHROMIUM_PATH to a Chromium executable.`,
    )
  }
  log(`Installing ${PACKAGES.join(' ')} …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', ...PACKAGES], { stdio: 'inherit', env })
  // Looked up again because the earlier result may be ''; when only the font was missing, it finds
  // the same browser.
  chromium = findChromium()
  if (!chromium) throw new Error('chromium was installed but is not on PATH')
  return chromium
}

// True only when run directly as a script; importing the module installs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  try {
    console.log(ensureBrowser())
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
