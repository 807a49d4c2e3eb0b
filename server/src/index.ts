// Entry of the local API server: node --import tsx server/src/index.ts
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'
const testControls = process.env.TEST_CONTROLS === '1'

const app = await buildServer({ dataDir, testControls, logger: process.env.LOG === '1' }).catch((e: unknown) => {
  // A refused setting (see settings.ts) or a data folder that cannot open.
  console.error(`Veldrin server cannot start: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
await app.listen({ port, host })
const address = app.server.address()
const actual = typeof address === 'object' && address ? address.port : port
console.log(`Veldrin server listening on http://127.0.0.1:${actual}`)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  try {
    await app.close()
    process.exit(0)
  } catch (e) {
    console.error(`shutdown after ${signal} failed`, e)
    process.exit(1)
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))
