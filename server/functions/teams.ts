// Team membership of the caller. Teams themselves are not served yet, so nobody is a member of
// one: the to-do tab's refresh learns that the account has no membership.
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'

export default [
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_team',
    auth: 'session',
    own: true,
    schema: z.object({ action: z.literal('pull_life_team'), openId: z.string().min(1) }),
    async handler() {
      return { data: [] }
    },
  }),
]
