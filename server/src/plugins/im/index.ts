// The local IM service: address discovery at "/lbs/webconf.jsp" and the link
// endpoint "/im" (WebSocket), on the server's own port.
import type { FastifyRequest } from 'fastify'
import type { ServerPlugin } from '../../types'
import { fail, ok } from '../../validate'
import { ImService, type LinkSocket } from './service'

export const IM_LINK_PATH = '/im'
export const IM_LBS_PATH = '/lbs/webconf.jsp'

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The link address as the caller reached this server (a well-formed Host only). */
function linkFor(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' && HOST_RE.test(req.headers.host) ? req.headers.host : `127.0.0.1:${req.socket.localPort}`
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${host}${IM_LINK_PATH}`
}

const im: ServerPlugin = async (app, ctx) => {
  const service = new ImService(ctx.db, (msg, err) => app.log.error({ err }, msg))
  service.startHeartbeat()
  app.decorate('imService', service)

  app.get(IM_LBS_PATH, async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    return { code: 200, link: [linkFor(req)] }
  })

  app.get(IM_LINK_PATH, { websocket: true }, (socket) => service.attach(socket as unknown as LinkSocket))

  if (ctx.testControls) {
    // Ends one account's links as a network loss would; the clients reconnect by themselves.
    app.post('/__test/im/drop', async (req) => {
      const account = (req.body as { account?: unknown } | undefined)?.account
      if (typeof account !== 'string' || account === '') return fail('缺少 account')
      return ok({ dropped: service.drop(account) })
    })
  }

  // Reset drops and re-seeds the data: end every link so clients log in afresh.
  ctx.onReset(() => service.closeAll())
  app.addHook('onClose', async () => service.stop())
}

declare module 'fastify' {
  interface FastifyInstance {
    imService: ImService
  }
}

export default im
