// npm run dev: the local API server plus Vite with hot reload against it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root } from './lib.mjs'

/**
 * Starts both processes with one shared environment, so the PORT given to the server and the
 * address in VELDRIN_API agree, and ties their lives together.
 */
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'), VELDRIN_API: `http://127.0.0.1:${port}` }
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/index.ts')], { stdio: 'inherit', cwd: root, env })
const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1'], { stdio: 'inherit', cwd: root, env })
const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
// Either child's exit stops the other; the kill sent to the one already gone does nothing.
server.on('exit', stop)
vite.on('exit', stop)
