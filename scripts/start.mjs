// npm start: build the app when needed, then serve it with the local API server.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildIfNeeded, root } from './lib.mjs'

const code = await buildIfNeeded()
if (code !== 0) process.exit(code)
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/index.ts')], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT ?? '8080', DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (c) => process.exit(c ?? 0))
