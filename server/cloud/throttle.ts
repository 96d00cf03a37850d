// Sign-in throttling (@fastify/rate-limit, its counters in the database): every sign-in attempt
// counts against the client address, every verified sign-in against its account, whichever
// server process on the database the attempt reaches. Team passwords are throttled the same way:
// every change and check (a slow hash each) counts against the caller's account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import { CloudError } from './actions.ts'
import type { Settings } from '../settings.ts'
import type { Db } from '../store/db.ts'
import { databaseThrottleStore } from './throttleStore.ts'

export interface Throttles {
  /** A sign-in attempt from the request's address; 429 past the limit. */
  address(req: FastifyRequest): Promise<void>
  /** A verified sign-in of the account; 429 past the limit. */
  account(req: FastifyRequest, openId: string): Promise<void>
  /** A team-password change or check by the account; 429 past the limit. */
  password(req: FastifyRequest, openId: string): Promise<void>
}

const MINUTE = 60 * 1000
const accountOf = new WeakMap<FastifyRequest, string>()

export async function registerThrottles(app: FastifyInstance, settings: Settings, db: Db): Promise<Throttles> {
  await app.register(fastifyRateLimit, { global: false, store: databaseThrottleStore(db) })
  const byAddress = app.createRateLimit({
    max: settings.signInPerAddress,
    timeWindow: MINUTE,
    keyGenerator: (req) => 'address:' + req.ip,
  })
  const byAccount = app.createRateLimit({
    max: settings.signInPerAccount,
    timeWindow: 15 * MINUTE,
    keyGenerator: (req) => 'account:' + (accountOf.get(req) ?? ''),
  })
  const byPassword = app.createRateLimit({
    max: settings.passwordTriesPerAccount,
    timeWindow: 15 * MINUTE,
    keyGenerator: (req) => 'password:' + (accountOf.get(req) ?? ''),
  })
  const check = async (limit: ReturnType<typeof app.createRateLimit>, req: FastifyRequest, what = '登录') => {
    const answer = await limit(req)
    if (!answer.isAllowed && answer.isExceeded) {
      const minutes = Math.max(1, Math.ceil(answer.ttl / MINUTE))
      throw new CloudError(429, `${what}过于频繁，请 ${minutes} 分钟后再试`)
    }
  }
  return {
    address: (req) => check(byAddress, req),
    async account(req, openId) {
      accountOf.set(req, openId)
      await check(byAccount, req)
    },
    async password(req, openId) {
      accountOf.set(req, openId)
      await check(byPassword, req, '密码操作')
    },
  }
}
