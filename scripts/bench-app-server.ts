// The real server for the bench's server mode, with its rate limits off: ten clients
// signing in for seconds would otherwise be refused by the limits at once, and the load
// would measure refusals instead of password checks and new sessions.
import { buildServer } from '../server/src/app'

const app = await buildServer({ dataDir: process.env.DATA_DIR ?? './data', rateLimits: false, smsToConsole: false })
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('listening')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
