// User records: one per account id, holding the profile the app publishes and the union id that a
// verified WeChat sign-in gave.
import { newId, parseJsonObject, type Db } from '../db.ts'

export interface UserProfileTable {
  open_id: string
  _id: string
  /** Set only from a verified WeChat exchange, never from a request. */
  unionid: string | null
  /** The `UserProfile` as JSON text; null until the app has sent one. */
  user_info: string | null
  updated_at: number
}

export interface UserRecord {
  _id: string
  openId: string
  unionid: string | null
  /** The profile, or "" when none has been stored (the app then makes a new one). */
  userInfo: Record<string, unknown> | ''
}

declare module '../schema.ts' {
  interface Database {
    user_profiles: UserProfileTable
  }
}

/** The profile as others may see it: the phone number stays with its owner. */
export function publicProfile(userInfo: Record<string, unknown> | ''): Record<string, unknown> | '' {
  if (!userInfo) return userInfo
  const { mobile: _mobile, ...rest } = userInfo
  return rest
}

export function accountRepo(db: Db) {
  return {
    async find(openId: string): Promise<UserRecord | undefined> {
      const row = await db.selectFrom('user_profiles').selectAll().where('open_id', '=', openId).executeTakeFirst()
      return row && { _id: row._id, openId: row.open_id, unionid: row.unionid, userInfo: parseJsonObject(row.user_info) ?? '' }
    },
    /** Stores the profile, keeping the record's id and union id. */
    async saveProfile(openId: string, userInfo: Record<string, unknown>, now: number): Promise<void> {
      const text = JSON.stringify(userInfo)
      await db.insertInto('user_profiles')
        .values({ open_id: openId, _id: newId(), unionid: null, user_info: text, updated_at: now })
        .onConflict((oc) => oc.column('open_id').doUpdateSet({ user_info: text, updated_at: now }))
        .execute()
    },
    /** Records the union id of a verified WeChat sign-in. */
    async saveUnionid(openId: string, unionid: string, now: number): Promise<void> {
      await db.insertInto('user_profiles')
        .values({ open_id: openId, _id: newId(), unionid, user_info: null, updated_at: now })
        .onConflict((oc) => oc.column('open_id').doUpdateSet({ unionid, updated_at: now }))
        .execute()
    },
  }
}
