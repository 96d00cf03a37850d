// The counters of the sign-in throttles (@fastify/rate-limit's store), kept in the database: every
// server process on one database counts the same attempts. One statement counts an attempt and
// answers the count, so attempts arriving at once through several processes all count.
import type { Db } from '../store/db.ts'

export interface ThrottleCountTable {
  key: string
  hits: number
  window_start: number
}

declare module '../store/schema.ts' {
  interface Database {
    throttle_counts: ThrottleCountTable
  }
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void

/** A store class for @fastify/rate-limit's `store` option, counting in `db`. */
export function databaseThrottleStore(db: Db) {
  return class DatabaseThrottleStore {
    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = Date.now()
      // A window that began `timeWindow` ago or earlier is over: the attempt opens a new one.
      const over = now - timeWindow
      db.insertInto('throttle_counts').values({ key, hits: 1, window_start: now })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({
          hits: eb.case().when('throttle_counts.window_start', '<=', over).then(1).else(eb('throttle_counts.hits', '+', 1)).end(),
          window_start: eb.case().when('throttle_counts.window_start', '<=', over).then(now).else(eb.ref('throttle_counts.window_start')).end(),
        })))
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
        .then((row) => answer(null, { current: row.hits, ttl: row.window_start + timeWindow - now }), (error: Error) => answer(error))
    }

    child(): DatabaseThrottleStore {
      return new DatabaseThrottleStore()
    }
  }
}

/** Forgets windows over for some time (the longest is 15 minutes). */
export async function sweepThrottleCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('throttle_counts').where('window_start', '<=', now - 60 * 60 * 1000).execute()
}
