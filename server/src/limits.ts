// Rate limits of the costly and abusable operations (@fastify/rate-limit): by client
// address and by user before the body is read, by the account a call names (a phone, a
// student number) once it is. A limited call answers LIMITED on HTTP 200.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OperationName } from '../../src/utils/api-table'
import type { Envelope, SessionUser } from './types'

export const LIMITED_TEXT = '操作过于频繁，请稍后再试'
export const LIMITED: Envelope = { code: 429, msg: LIMITED_TEXT, data: null }

const MIN = 60 * 1000
const HOUR = 60 * MIN

/** What a rule counts by: the client address, the signed-in user, or the account a field names. */
type By = 'address' | 'user' | 'account'

interface Rule {
  by: By
  max: number
  windowMs: number
}

/** The rules; operations that list the same rule share its count. */
export const RULES = {
  signInByAddress: { by: 'address', max: 30, windowMs: MIN },
  signInByAccount: { by: 'account', max: 10, windowMs: 10 * MIN },
  smsByAddress: { by: 'address', max: 10, windowMs: MIN },
  registerByAddress: { by: 'address', max: 20, windowMs: HOUR },
  recoveryByAddress: { by: 'address', max: 20, windowMs: MIN },
  uploadByAddress: { by: 'address', max: 60, windowMs: MIN },
  uploadByUser: { by: 'user', max: 30, windowMs: MIN },
  commentByAddress: { by: 'address', max: 60, windowMs: MIN },
  commentByUser: { by: 'user', max: 20, windowMs: MIN },
} as const satisfies Record<string, Rule>

export type RuleName = keyof typeof RULES

/** The operations under limits ("UpdateImg" is the image upload beside the catalogue). */
export type LimitedOperation = OperationName | 'UpdateImg'

export const OPERATION_RULES: Partial<Record<LimitedOperation, readonly RuleName[]>> = {
  login: ['signInByAddress', 'signInByAccount'],
  wxoauth: ['signInByAddress'],
  wxbind: ['signInByAddress', 'signInByAccount'],
  smsCode: ['smsByAddress'],
  register: ['registerByAddress'],
  forgetPassword: ['recoveryByAddress', 'signInByAccount'],
  UpdateImg: ['uploadByAddress', 'uploadByUser'],
  uploadVideo: ['uploadByAddress', 'uploadByUser'],
  file: ['uploadByAddress', 'uploadByUser'],
  comment: ['commentByAddress', 'commentByUser'],
  send: ['commentByAddress', 'commentByUser'],
}

/** The field that names the account of a call, where a rule counts by account. */
const ACCOUNT_FIELD: Partial<Record<LimitedOperation, string>> = { login: 'username', wxbind: 'telephone', forgetPassword: 'telephone' }

function accountOf(v: unknown): string | null {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return s === '' ? null : s.slice(0, 64)
}

type Check = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

export interface RateLimits {
  /** Whether any rule counts calls of `op`: only those wait on the limiter. */
  covers(op: LimitedOperation): boolean
  /** Before the body is read: the rules by address and by user; true when the call is limited. */
  before(op: LimitedOperation, req: FastifyRequest, user: SessionUser | null): Promise<boolean>
  /** Once the fields are read: the rules by account; true when the call is limited. */
  after(op: LimitedOperation, req: FastifyRequest, fields: Record<string, unknown>): Promise<boolean>
  /** Starts every count afresh (the test reset). */
  reset(): void
}

const NO_LIMITS: RateLimits = { covers: () => false, before: async () => false, after: async () => false, reset: () => undefined }

/** Registers the plugin and builds one limiter per rule; `enabled: false` limits nothing. */
export async function registerRateLimits(app: FastifyInstance, enabled: boolean): Promise<RateLimits> {
  if (!enabled) return NO_LIMITS
  await app.register(rateLimit, { global: false, cache: 20000 })
  // What a limiter counts the request by, set just before it runs.
  const subjects = new WeakMap<FastifyRequest, string>()
  let generation = 0
  const checks = new Map<RuleName, Check>()
  for (const [name, rule] of Object.entries(RULES) as [RuleName, Rule][]) {
    checks.set(
      name,
      app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (req: FastifyRequest) => `${generation}:${name}:${subjects.get(req) ?? ''}` }),
    )
  }
  async function run(op: LimitedOperation, req: FastifyRequest, stage: 'before' | 'after', subjectOf: (by: By) => string | null): Promise<boolean> {
    for (const name of OPERATION_RULES[op] ?? []) {
      const rule: Rule = RULES[name]
      if ((rule.by === 'account') !== (stage === 'after')) continue
      const subject = subjectOf(rule.by)
      if (subject === null) continue
      subjects.set(req, subject)
      const r = await checks.get(name)!(req)
      if (!r.isAllowed && r.isExceeded) return true
    }
    return false
  }
  return {
    covers: (op) => OPERATION_RULES[op] !== undefined,
    before: (op, req, user) => run(op, req, 'before', (by) => (by === 'address' ? req.ip : by === 'user' ? (user ? String(user.account_id) : null) : null)),
    after: (op, req, fields) => {
      const field = ACCOUNT_FIELD[op]
      return run(op, req, 'after', () => (field ? accountOf(fields[field]) : null))
    },
    reset: () => void generation++,
  }
}
