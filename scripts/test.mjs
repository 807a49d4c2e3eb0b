// npm test: lint, type check, unit and component tests, end-to-end tests, in that order.
import { join } from 'node:path'
import { root, run } from './lib.mjs'

/**
 * Runs the steps one at a time as child Node processes and exits with the code of the first that
 * fails, so later ones never start.
 */
const node = process.execPath
const steps = [
  ['lint', [join(root, 'node_modules/eslint/bin/eslint.js'), '--max-warnings', '0', '.']],
  ['type check', [join(root, 'node_modules/vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']],
  ['server type check', [join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'server/tsconfig.json']],
  ['unit and component tests', [join(root, 'node_modules/vitest/vitest.mjs'), 'run']],
  ['end-to-end tests', [join(root, 'scripts/e2e.mjs')]],
]
for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`)
  const code = await run(node, args)
  // A child killed by a signal also lands here, since run turns that into 1.
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`)
    process.exit(code)
  }
}
console.log('\nAll tests passed.')
