// Makes sure the end-to-end tests have Debian's Chromium and a CJK font.
import { spawnSync } from 'node:child_process'
import { findChromium, hasCjkFont } from './lib.mjs'

/**
 * Looks up the browser and the font, installs only the absent ones through apt when root, and
 * otherwise prints the command and returns false.
 */
export function provision() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (missing.length === 0) return true
  const cmd = `apt-get update && apt-get install -y ${missing.join(' ')}`
  if (process.getuid?.() !== 0) {
    console.error(`The end-to-end tests need ${missing.join(' and ')}. Install them with:\n  sudo sh -c '${cmd}'`)
    return false
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`)
  const r = spawnSync('sh', ['-c', cmd], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  // Looks again, since apt's zero exit alone does not prove that the lookups now succeed.
  return r.status === 0 && !!findChromium() && hasCjkFont()
}

// False on import, so e2e.mjs acts on the result itself.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(provision() ? 0 : 1)
