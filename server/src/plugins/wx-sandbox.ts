// The sandbox WeChat provider: in place of the WeChat app, the browser's sheet lists the
// seeded WeChat identities and asks here for an authorisation of the one the user picks.
// `wxoauth` then accepts only access tokens that this provider issued. A stand-in for
// local use: a production server has no sandbox, so no WeChat sign-in either.
import type { ServerPlugin } from '../types'
import { serverSettings } from '../settings'
import { fail, ok } from '../validate'
import { issueWxGrant, wxSandboxIdentities } from '../areas/auth/handlers'

export const WX_SANDBOX_PATH = '/mobile/wx/sandbox'

const wxSandbox: ServerPlugin = (app, ctx) => {
  if (!serverSettings.sandboxes) return
  app.get(`${WX_SANDBOX_PATH}/identities`, async () => ok(wxSandboxIdentities(ctx.db)))

  app.post(`${WX_SANDBOX_PATH}/authorize`, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const openid = typeof body.openid === 'string' ? body.openid.trim() : ''
    if (openid === '') return fail('请选择微信账号')
    const grant = issueWxGrant(ctx.db, openid)
    return grant ? ok(grant, '授权成功') : fail('微信账号不存在')
  })
}

export default wxSandbox
