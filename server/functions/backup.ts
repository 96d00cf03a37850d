// Whole-data backup of one account.
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { backupRepo } from '../store/repos/backups.ts'

export default [
  // The sync poll's steady question: the stamp of the caller's backup (null without one).
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_time',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1) }),
    async handler(ctx) {
      return backupRepo(ctx.db).stamp(ctx.openId)
    },
  }),
]
