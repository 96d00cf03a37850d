// QR login between devices. The showing device asks for a ticket and gets a random key (the only
// thing in the QR code) and a polling secret (kept on that device); a signed-in device that scans
// the code binds its own account to the key; the showing device's poll, with key and secret,
// receives that account once, with a new session for it, and the ticket is gone.
//
// No key, secret or token is logged: they travel only in bodies, which the log never holds.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { CloudError, defineAction } from '../cloud/actions.ts'
import { hashTicketPart, scanTicketRepo } from '../store/repos/scanTickets.ts'

export const TICKET_GONE = '二维码已失效,请刷新后重试'
const gone = () => new CloudError(410, TICKET_GONE)

/** 128 bits, URL-safe. */
function randomPart(): string {
  return randomBytes(16).toString('base64url')
}

const part = z.string().regex(/^[A-Za-z0-9_-]{22,64}$/, '格式不对')
const day = z.string().max(40)
/** What the app sends as the ticket body; only the day is kept, the rest is the server's. */
const scanInfo = z.looseObject({ date: day.optional() })

function ticketAnswer(key: string, openId: string | null, date: string) {
  return { random_code: key, scan_info: { guid: key, openId, is_login: false, date } }
}

export default [
  // The showing device: a fresh ticket (replacing its previous one when it names it).
  defineAction({
    fn: 'getClassList',
    action: 'sync_scan_code',
    auth: 'none',
    schema: z.object({
      action: z.literal('sync_scan_code'),
      scan_info: scanInfo.optional(),
      replace: z.object({ key: part, secret: part }).optional(),
    }),
    async handler(ctx, body) {
      const key = randomPart()
      const secret = randomPart()
      const now = ctx.now()
      const expiresAt = now + ctx.settings.scanTicketTtlMs
      const created = await scanTicketRepo(ctx.db).create({
        key_hash: hashTicketPart(key),
        secret_hash: hashTicketPart(secret),
        client: ctx.ip || '',
        open_id: null,
        date: body.scan_info?.date ?? '',
        created_at: now,
        expires_at: expiresAt,
      }, ctx.settings.scanTicketsPerClient, body.replace && { keyHash: hashTicketPart(body.replace.key), secretHash: hashTicketPart(body.replace.secret) })
      if (!created) throw new CloudError(429, '二维码请求过于频繁,请稍后再试')
      return { key, secret, expiresAt }
    },
  }),

  // The scanning device binds its own account to the scanned key.
  defineAction({
    fn: 'getClassList',
    action: 'bind_scan_code',
    auth: 'session',
    own: true,
    schema: z.object({
      action: z.literal('bind_scan_code'),
      key: part,
      openId: z.string().min(1),
      scan_info: scanInfo.optional(),
    }),
    async handler(ctx, body) {
      const bound = await scanTicketRepo(ctx.db).bind(hashTicketPart(body.key), ctx.openId, body.scan_info?.date ?? '', ctx.now())
      if (!bound) throw gone()
      return null
    },
  }),

  // The showing device's poll: waiting, or (once) the account with a session for it.
  defineAction({
    fn: 'getClassList',
    action: 'pull_scan_code',
    auth: 'none',
    schema: z.object({ action: z.literal('pull_scan_code'), key: part, secret: part }),
    async handler(ctx, body) {
      const taken = await scanTicketRepo(ctx.db).take(hashTicketPart(body.key), hashTicketPart(body.secret), ctx.now())
      if (taken.state === 'invalid') throw gone()
      if (taken.state === 'waiting') return { data: [ticketAnswer(body.key, null, taken.date)] }
      // a sign-in like the others: within the account's sign-in limit and session cap
      const session = await ctx.openSession(taken.openId)
      return { data: [ticketAnswer(body.key, taken.openId, taken.date)], token: session.token, expiresAt: session.expiresAt }
    },
  }),
]
