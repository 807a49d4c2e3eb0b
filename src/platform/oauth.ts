// Outside sign-in providers (WeChat). There is no WeChat app in the browser: its stand-in
// is a sandbox sheet that lists the local server's sandbox WeChat identities and grants an
// authorisation for the one picked (or refuses it). Tests install a fake.
import { settings } from '@/settings'
import { http } from '@/platform/http'
import { showActionSheet } from '@/platform/feedback'

/**
 * Callers go through `oauth`, which looks up the shared `impl` on each call, so swapping in a fake
 * also reaches modules that imported `oauth` earlier. A sandbox sign-in makes two server calls
 * around one choice: it fetches the identities, waits for the pick, then posts the picked openid
 * and checks the grant's shape. The `reason` of an OAuthError tells a refusal from an unreachable
 * service and from an unusable answer.
 */
export type OAuthProvider = 'weixin'

/** What the provider hands back; the server checks it with the provider. */
export interface OAuthAuthorization {
  access_token: string
  refresh_token: string
  openid: string
  unionid: string
}

export class OAuthError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'provider',
    message: string,
  ) {
    super(message)
    this.name = 'OAuthError'
  }
}

export interface OAuthService {
  getProviders(): Promise<OAuthProvider[]>
  login(provider: OAuthProvider): Promise<OAuthAuthorization>
}

const SANDBOX_PATH = '/mobile/wx/sandbox'
const TIMEOUT = 10000

/**
 * The presence of `body` picks the method: GET without it, POST with it. The returned data is
 * unchecked, so each caller tests its shape.
 */
async function sandboxCall(path: string, body?: Record<string, string>): Promise<unknown> {
  let res
  try {
    res = await http.send({
      url: settings.apiBase + SANDBOX_PATH + path,
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
      timeout: TIMEOUT,
    })
  } catch {
    throw new OAuthError('unavailable', '微信授权服务不可用')
  }
  let env: { code?: unknown; data?: unknown } | null
  try {
    env = res.status === 200 ? JSON.parse(res.text) : null
  } catch {
    env = null
  }
  // Both the HTTP status and the envelope's own code must be 200: a 200 response holding
  // `{"code":500}` still fails here, as does text that is not JSON.
  if (!env || env.code !== 200) throw new OAuthError('provider', '微信授权失败')
  return env.data
}

function isAuthorization(v: unknown): v is OAuthAuthorization {
  const a = v as Partial<OAuthAuthorization> | null
  return !!a && ['access_token', 'refresh_token', 'openid', 'unionid'].every((k) => typeof (a as Record<string, unknown>)[k] === 'string')
}

function sandboxOAuth(): OAuthService {
  return {
    async getProviders() {
      return ['weixin']
    },
    async login(provider) {
      if (provider !== 'weixin') throw new OAuthError('unavailable', '不支持的登录方式')
      const list = await sandboxCall('/identities')
      // Entries without a text openid go before the sheet is built, so its indexes match this
      // list.
      const identities = Array.isArray(list) ? (list as { openid?: unknown; nickname?: unknown }[]).filter((i) => typeof i.openid === 'string') : []
      if (identities.length === 0) throw new OAuthError('provider', '没有可用的微信账号')
      const pick = await showActionSheet({
        title: '微信授权（沙盒）',
        itemList: [...identities.map((i) => `授权「${String(i.nickname ?? i.openid)}」登录`), '拒绝授权'],
      })
      // The refusal item follows the identities: with two of them, taps 0 and 1 sign in and 2
      // refuses. A sheet closed without a pick counts as a refusal too.
      if (!pick || pick.tapIndex >= identities.length) throw new OAuthError('denied', '用户拒绝授权')
      const grant = await sandboxCall('/authorize', { openid: String(identities[pick.tapIndex].openid) })
      if (!isAuthorization(grant)) throw new OAuthError('provider', '微信授权失败')
      // Only these four fields leave; extras in the server's answer are dropped.
      const { access_token, refresh_token, openid, unionid } = grant
      return { access_token, refresh_token, openid, unionid }
    },
  }
}

let impl: OAuthService = sandboxOAuth()

export const oauth: OAuthService = {
  getProviders: () => impl.getProviders(),
  login: (p) => impl.login(p),
}

export interface OAuthFake extends OAuthService {
  providers: OAuthProvider[]
  /** The next authorisations; an OAuthError fails the sign-in. */
  outcome: OAuthAuthorization | OAuthError
  calls: OAuthProvider[]
}

export function installOAuthFake(
  outcome: OAuthAuthorization | OAuthError = { access_token: 'fake-access', refresh_token: 'fake-refresh', openid: 'wxo-fake', unionid: 'wxu-fake' },
): OAuthFake {
  const fake: OAuthFake = {
    providers: ['weixin'],
    outcome,
    calls: [],
    async getProviders() {
      return [...fake.providers]
    },
    async login(p) {
      // Recorded before the checks, so failed attempts count as well.
      fake.calls.push(p)
      if (!fake.providers.includes(p)) throw new OAuthError('unavailable', '不支持的登录方式')
      if (fake.outcome instanceof OAuthError) throw fake.outcome
      return { ...fake.outcome }
    },
  }
  impl = fake
  return fake
}

/**
 * `impl` is module-wide, so a fake stays in force until this runs.
 */
export function restoreOAuth(): void {
  impl = sandboxOAuth()
}
