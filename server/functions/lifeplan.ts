// Another user's published life-restart plan, as a team member's page shows it. Only the picture,
// the nickname and, when its owner made it public, the plan itself leave the profile: never the
// phone number, the account ids or anything else the owner uploaded with it.
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { accountRepo } from '../store/repos/accounts.ts'

/** The plan fields another user may see. */
const PLAN_FIELDS = ['start', 'end', 'xianzhuang_list', 'fangxiang_list', 'color'] as const

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** Public when `show` is true or stored as null; a plan that never set the flag stays private. */
function isPublic(life: Record<string, unknown>): boolean {
  return 'show' in life && (life.show === true || life.show === null)
}

export function shownProfile(userInfo: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {}
  if (typeof userInfo.avatarUrl === 'string') shown.avatarUrl = userInfo.avatarUrl
  if (typeof userInfo.nickName === 'string') shown.nickName = userInfo.nickName
  const life = userInfo.life
  if (isRecord(life) && isPublic(life)) {
    const plan: Record<string, unknown> = {}
    for (const key of PLAN_FIELDS) if (key in life) plan[key] = life[key]
    shown.life = plan
  }
  return shown
}

export default [
  defineAction({
    fn: 'getClassList',
    action: 'get_show_life',
    auth: 'session',
    schema: z.object({
      action: z.literal('get_show_life'),
      openId: z.string({ error: '缺少账号' }).trim().min(1, '缺少账号').max(200, '账号格式不正确'),
    }),
    async handler(ctx, body) {
      const record = await accountRepo(ctx.db).find(body.openId)
      if (!record || !isRecord(record.userInfo)) return { data: [] }
      return { data: [{ userInfo: shownProfile(record.userInfo) }] }
    },
  }),
]
