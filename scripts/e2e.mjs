// End-to-end tests: provision, build, then Playwright Test on Debian's Chromium.
import { join } from 'node:path'
import { buildIfNeeded, root, run } from './lib.mjs'
import { provision } from './provision.mjs'

if (!provision()) process.exit(1)
const b = await buildIfNeeded()
if (b !== 0) process.exit(b)
process.env.PW_RUN_ID ??= String(process.pid)
process.exit(await run(process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)]))
