// Load generator of the bench's server mode: keeps `connections` requests in flight on
// keep-alive sockets for `seconds`, then prints requests per second and latencies as JSON.
import http from 'node:http'

const o = JSON.parse(process.argv[2])
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections })
const url = new URL(o.url)
const body = o.body ?? ''
const headers = { ...(o.headers ?? {}), ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}) }

/**
 * Never rejects: a failed request resolves with ok false, so one error does not end the whole run
 * through Promise.all.
 */
function once() {
  return new Promise((resolve) => {
    const t = performance.now()
    const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: o.method ?? 'GET', headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      // Success needs code 200 in the body too, as a refusal may arrive with HTTP status 200.
      res.on('end', () => resolve({ ms: performance.now() - t, ok: res.statusCode === 200 && text.includes('"code":200') }))
    })
    req.on('error', () => resolve({ ms: performance.now() - t, ok: false }))
    req.setTimeout(10000, () => req.destroy())
    req.end(body)
  })
}

if (o.delay) await new Promise((r) => setTimeout(r, o.delay))
const ms = []
let errors = 0
const end = performance.now() + o.seconds * 1000
const started = performance.now()
await Promise.all(
  Array.from({ length: o.connections }, async () => {
    while (performance.now() < end) {
      const r = await once()
      ms.push(r.ms)
      if (!r.ok) errors++
    }
  }),
)
/**
 * Requests begun before the deadline may finish after it, so the rate divides by the time really
 * taken.
 */
const took = (performance.now() - started) / 1000
ms.sort((a, b) => a - b)
/**
 * With 200 sorted samples, q 0.99 reads index 198; without samples it gives 0.
 */
const at = (q) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] : 0)
process.stdout.write(JSON.stringify({ rps: ms.length / took, p50: at(0.5), p99: at(0.99), errors, count: ms.length }))
// Closes the idle keep-alive sockets.
agent.destroy()
