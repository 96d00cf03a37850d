// Teams: the square's lists and searches, creating and editing a team, joining and leaving, the
// members with their task records, hours reported to the team, the reward pool and its shares.
//
// The server owns every count: `people`, the pool, the hours and the level change only here, each
// join and leave in one transaction, so that members joining and leaving at once all count and
// the last seat goes to one of them. Identity comes from the session only; an account is a
// member of at most one team. Passwords are kept as salted hashes and never answered: a locked
// team carries `class_lock` true.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { sql, type Transaction } from 'kysely'
import { z } from 'zod'
import { badRequest, CloudError, conflict, defineAction, forbidden, notFound, type ActionContext } from '../cloud/actions.ts'
import { newId, parseJsonObject, transaction, type Db } from '../store/db.ts'
import { holdsText } from '../store/dialect.ts'
import type { Database } from '../store/schema.ts'
import type { TeamInfo, TeamMember, TeamMembership, TeamProfile } from '../../src/types/team.ts'

export interface TeamTable {
  key: string
  _id: string
  creator_id: string
  random_code: string
  store: string
  title: string
  pic: string | null
  goods_url: string | null
  is_hidden: number
  type: number
  people: number
  people_max: number
  level: number
  now_hours: number
  all_hours: number
  reward: number
  /** "scrypt$<salt hex>$<hash hex>", or null without a password. */
  lock_hash: string | null
  create_time: string
  created_at: number
  /** The record's remaining fields (period, category, ...), JSON text. */
  extra: string
}

export interface TeamMemberTable {
  key: string
  class_key: string
  open_id: string
  /** The public part of the member's profile, JSON text. */
  user_info: string
  task_info: string
  /** `update2` has confirmed the join (it changes no count). */
  confirmed: number
  joined_at: number
}

/** Habit-class tasks and goal tasks reported with `syncTaskInfo`, per account and team. */
export interface TeamTaskTable {
  key: string
  class_key: string
  open_id: string
  user_info: string
  task_info: string
  updated_at: number
}

export interface TeamClaimTable {
  member_key: string
  class_key: string
  open_id: string
  share: number
  claimed_at: number
}

/** Hours an account reported on its last reporting day (the server's calendar day). */
export interface TeamHoursTable {
  open_id: string
  /** "YYYY-MM-DD" */
  day: string
  hours: number
}

export interface TeamLockCheckTable {
  open_id: string
  class_key: string
  window_start: number
  failures: number
  passed_at: number | null
}

declare module '../store/schema.ts' {
  interface Database {
    teams: TeamTable
    team_members: TeamMemberTable
    team_tasks: TeamTaskTable
    team_claims: TeamClaimTable
    team_lock_checks: TeamLockCheckTable
    team_hours: TeamHoursTable
  }
}

export const MAX_LIST = 50
export const LOGO_COUNT = 39
export const JOIN_FEE = 10
export const MAX_ADD_HOURS = 24
/** Hours one account may add to its team in one day, over all its reports. */
export const MAX_DAY_HOURS = 24
/** Wrong passwords allowed per account and team within the window. */
export const LOCK_TRIES = 5
export const LOCK_WINDOW_MS = 10 * 60 * 1000
/** How long a passed password check lets the account join. */
export const LOCK_PASS_MS = 10 * 60 * 1000
const CODE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'

const TEXTS = {
  oneTeam: '一个用户只能创建一个Team',
  noTeam: '团队不存在',
  notCreator: '只有队长可以修改团队',
  removeRefused: '无权删除',
  inTeam: '加入之前请退出当前Team!',
  full: 'Team已满员!',
  locked: '请先输入团队密码',
  tooManyTries: '密码错误次数过多，请10分钟后再试',
  notMember: '不是该团队的成员',
  memberGone: '该成员已不在团队中',
  claimed: '奖池已领取',
  nothingToShare: '团队暂无成员，无法瓜分奖池',
  peopleBelow: '人数少于当前',
  peopleRange: '人数不在范围内',
  noName: '名字不能为空',
  badLogo: '图标无效',
} as const

// ---- request shapes

const key = z.string().trim().min(1).max(100)
const jsonObject = (maxBytes: number) => z.record(z.string(), z.unknown())
  .refine((o) => Buffer.byteLength(JSON.stringify(o)) <= maxBytes, '数据过大')

// A logo is one of the 39 pictures "biaozhi/<n>.png" of the app's file host.
const LOGO = /^(?:https?:\/\/[^/?#\s]+)?(?:\/[A-Za-z0-9._~-]+)*\/biaozhi\/(\d{1,2})\.png$/
const isLogo = (p: string) => {
  const m = LOGO.exec(p)
  return !!m && Number(m[1]) < LOGO_COUNT && String(Number(m[1])) === m[1]
}
// An address of the app's own kind: a path on a host, http(s) only.
const ADDRESS = /^(?:https?:\/\/[^/?#\s]+)?\/[^\s"'<>\\]*$/
const address = z.string().max(1000).refine((a) => ADDRESS.test(a), '地址无效')

const classInfoSchema = z.object({
  key: key.optional(),
  store: z.string().max(200).optional(),
  title: z.string().max(200).nullish(),
  pic: z.string().max(1000).nullish(),
  goodsUrl: address.nullish(),
  people_max: z.union([z.number(), z.string().max(20)]).optional(),
  is_hidden: z.boolean().optional(),
  class_lock: z.union([z.string().max(200), z.boolean(), z.null()]).optional(),
  create_time: z.string().max(40).optional(),
}).passthrough()

const profileSchema = jsonObject(256 * 1024).nullish()
// Member reports carry the whole stored profile, as the profile upload does.
const REPORT_BODY_LIMIT = 1024 * 1024
const taskInfoSchema = jsonObject(16 * 1024)

// ---- records

interface TeamExtra {
  fenlei: string
  days: number | null
  gem: number
  once_time: number
  rest_days: number | null
  status: string
  times: number
  hours: number
  from: string
  end_time?: string | null
}

const NEW_TEAM_EXTRA: TeamExtra = { fenlei: '不限', days: 7, gem: 0, once_time: 0, rest_days: null, status: '进行中', times: 5, hours: 2, from: 'life' }

/** A stored team as every client sees it: never the password. */
export function teamInfo(row: TeamTable): TeamInfo {
  const extra = (parseJsonObject(row.extra) ?? {}) as Partial<TeamExtra>
  return {
    ...extra,
    is_hidden: !!row.is_hidden,
    pic: row.pic ?? undefined,
    create_time: row.create_time,
    random_code: row.random_code,
    goodsUrl: row.goods_url ?? undefined,
    key: row.key,
    people: row.people,
    people_max: row.people_max,
    all_hours: row.all_hours,
    now_hours: row.now_hours,
    level: row.level,
    reward: row.reward,
    store: row.store,
    title: row.title,
    type: row.type,
    creatorID: row.creator_id,
    class_lock: row.lock_hash ? true : null,
    _id: row._id,
  }
}

/** What others may see of a profile. */
export function publicTeamProfile(info: Record<string, unknown> | null | undefined, openId: string): TeamProfile {
  const p = info ?? {}
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
  const life = p.life && typeof p.life === 'object' ? { show: (p.life as { show?: unknown }).show === true } : null
  return { openId, nickName: text(p.nickName, 100), avatarUrl: text(p.avatarUrl, 2000), life }
}

function memberRow(row: TeamMemberTable): TeamMember {
  return {
    userInfo: (parseJsonObject(row.user_info) ?? { openId: row.open_id }) as TeamProfile,
    taskInfo: (parseJsonObject(row.task_info) ?? {}) as TeamMembership,
    key: row.key,
  }
}

const membershipOf = (db: Db | Transaction<Database>, openId: string, classKey: string) =>
  db.selectFrom('team_members').select('key').where('open_id', '=', openId).where('class_key', '=', classKey).executeTakeFirst()

/** Whether the account is a member of the team: it joined and has not left. */
export async function isTeamMember(db: Db, openId: string, classKey: string): Promise<boolean> {
  return !!(await membershipOf(db, openId, classKey))
}

// ---- passwords

// Some 50 ms of work each: off the event loop, and each counted against the caller's account.
const scryptAsync = promisify(scrypt) as (text: string, salt: Buffer, length: number) => Promise<Buffer>

async function hashLock(ctx: Ctx, text: string): Promise<string> {
  await ctx.passwordTry()
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(text, salt, 32)).toString('hex')}`
}

async function lockMatches(stored: string, text: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = await scryptAsync(text, Buffer.from(salt, 'hex'), want.length)
  return timingSafeEqual(want, got)
}

// ---- rules

/** The member limit: a whole number from 2 to 100 (an empty value is 10). */
export function memberLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 10
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value)) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 2 && n <= 100 ? n : null
}

/** Hours reported to a team: totals never below 0, every 10 × level hours raise the level. */
export function addHours(team: Pick<TeamTable, 'all_hours' | 'now_hours' | 'level'>, hours: number) {
  const round = (n: number) => Math.round(n * 100) / 100
  const all = Math.max(0, round(team.all_hours + hours))
  let now = Math.max(0, round(team.now_hours + hours))
  let level = Math.max(1, team.level)
  while (now >= 10 * level) {
    now = round(now - 10 * level)
    level += 1
  }
  return { all_hours: all, now_hours: now, level }
}

/**
 * The hours a report may add, given what the account reported on `day` so far: the day's total
 * stays at most 24. A correction (negative) lowers the team's totals but gives no hours back to
 * the day, or reporting and taking back 24 hours over and over would still raise the level.
 */
export function dayAllowance(reported: { day: string; hours: number } | undefined, day: string, hours: number): { add: number; reported: number } {
  const before = reported && reported.day === day ? reported.hours : 0
  if (hours <= 0) return { add: hours, reported: before }
  const add = Math.max(0, Math.min(hours, MAX_DAY_HOURS - before))
  return { add, reported: Math.round((before + add) * 100) / 100 }
}

/** The server's calendar day of a moment, "YYYY-MM-DD". */
function dayOf(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** A member's share of the pool: halves round up; nothing to share without members. */
export function poolShare(reward: number, people: number): number | null {
  return people > 0 ? Math.round(reward / people) : null
}

const feeOf = (type: number) => (type === 2 ? JOIN_FEE : 0)

function lockText(v: string | boolean | null | undefined): { set: string } | 'clear' | 'keep' {
  if (v === true || v === undefined) return 'keep'
  if (v === null || v === false || v === '') return 'clear'
  return { set: v }
}

function newCode(): string {
  let s = ''
  for (let i = 0; i < 6; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

function formatTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

type Ctx = ActionContext<'session'>

const findTeam = (db: Db, k: string) => db.selectFrom('teams').selectAll().where('key', '=', k).executeTakeFirst()

/** Teams the caller may see in the lists: not hidden, or the caller's own. */
function listed(ctx: Ctx) {
  return ctx.db.selectFrom('teams').selectAll().where('type', '=', 2)
    .where((eb) => eb.or([eb('is_hidden', '=', 0), eb('creator_id', '=', ctx.openId)]))
}

const answerTeams = (rows: TeamTable[]) => ({ data: rows.map((r) => ({ classInfo: teamInfo(r), key: r.key })) })

async function createTeam(ctx: Ctx, teamKey: string, sent: z.output<typeof classInfoSchema>): Promise<void> {
  const store = (sent.store ?? '').trim()
  if (!store) throw badRequest(TEXTS.noName)
  if (store.length > 20 || (sent.title ?? '').length > 20) throw badRequest('名称和宣言最多20个字')
  const limit = memberLimit(sent.people_max)
  if (limit === null) throw badRequest(TEXTS.peopleRange)
  if (typeof sent.pic !== 'string' || !isLogo(sent.pic)) throw badRequest(TEXTS.badLogo)
  const lock = lockText(sent.class_lock)
  if (typeof lock === 'object' && lock.set.length > 20) throw badRequest('密码最多20个字')
  const lockHash = typeof lock === 'object' ? await hashLock(ctx, lock.set) : null
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const own = await trx.selectFrom('teams').select('key').where('creator_id', '=', ctx.openId).executeTakeFirst()
    if (own) throw conflict(TEXTS.oneTeam)
    let code = newCode()
    while (await trx.selectFrom('teams').select('key').where('random_code', '=', code).executeTakeFirst()) code = newCode()
    await trx.insertInto('teams').values({
      key: teamKey, _id: newId(), creator_id: ctx.openId, random_code: code, store, title: sent.title ?? '',
      pic: sent.pic!, goods_url: sent.goodsUrl ?? null, is_hidden: sent.is_hidden ? 1 : 0, type: 2, people: 0,
      people_max: limit, level: 1, now_hours: 0, all_hours: 0, reward: 0,
      lock_hash: lockHash,
      create_time: formatTime(now), created_at: now, extra: JSON.stringify(NEW_TEAM_EXTRA),
    }).execute()
  })
}

async function editTeam(ctx: Ctx, row: TeamTable, sent: z.output<typeof classInfoSchema>): Promise<void> {
  if (row.creator_id !== ctx.openId) throw forbidden(TEXTS.notCreator)
  const change: Partial<TeamTable> = {}
  if (sent.store !== undefined) {
    const store = sent.store.trim()
    if (!store) throw badRequest(TEXTS.noName)
    if (store.length > 20) throw badRequest('名称最多20个字')
    change.store = store
  }
  if (sent.title !== undefined) {
    if ((sent.title ?? '').length > 20) throw badRequest('宣言最多20个字')
    change.title = sent.title ?? ''
  }
  if (sent.pic !== undefined && sent.pic !== null) {
    if (!isLogo(sent.pic)) throw badRequest(TEXTS.badLogo)
    change.pic = sent.pic
  }
  if (sent.is_hidden !== undefined) change.is_hidden = sent.is_hidden ? 1 : 0
  let limit: number | null = null
  if (sent.people_max !== undefined) {
    limit = memberLimit(sent.people_max)
    if (limit === null || sent.people_max === '') throw badRequest(TEXTS.peopleRange)
    change.people_max = limit
  }
  const lock = lockText(sent.class_lock)
  if (typeof lock === 'object') {
    if (lock.set.length > 20) throw badRequest('密码最多20个字')
    change.lock_hash = await hashLock(ctx, lock.set)
  } else if (lock === 'clear') {
    change.lock_hash = null
  }
  if (!Object.keys(change).length) return
  await transaction(ctx.db, async (trx) => {
    let q = trx.updateTable('teams').set(change).where('key', '=', row.key)
    // The limit never drops below the members there are at this moment.
    if (limit !== null) q = q.where('people', '<=', limit)
    const res = await q.executeTakeFirst()
    if (!res.numUpdatedRows) {
      if (await trx.selectFrom('teams').select('key').where('key', '=', row.key).executeTakeFirst()) throw conflict(TEXTS.peopleBelow)
      throw notFound(TEXTS.noTeam)
    }
  })
}

/** The membership as stored: the server's own fields win over what was sent. */
function storedTask(sent: Record<string, unknown>, memberKey: string, team: Pick<TeamTable, 'key' | 'type'>, fee: number): Record<string, unknown> {
  return { ...sent, key: memberKey, class_key: team.key, type: team.type, reward: fee }
}

function profileOf(ctx: Ctx, sent: Record<string, unknown> | null | undefined): string {
  if (sent && sent.openId !== undefined && sent.openId !== ctx.openId) throw forbidden('账号与登录信息不符')
  return JSON.stringify(publicTeamProfile(sent, ctx.openId))
}

async function join(ctx: Ctx, body: { class_key: string; key: string; taskInfo: Record<string, unknown>; userInfo?: Record<string, unknown> | null }): Promise<void> {
  const userInfo = profileOf(ctx, body.userInfo)
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const team = await trx.selectFrom('teams').selectAll().where('key', '=', body.class_key).executeTakeFirst()
    if (!team) throw notFound(TEXTS.noTeam)
    if (await trx.selectFrom('team_members').select('key').where('open_id', '=', ctx.openId).executeTakeFirst()) throw conflict(TEXTS.inTeam)
    if (await trx.selectFrom('team_members').select('key').where('key', '=', body.key).executeTakeFirst()) throw conflict('成员记录已存在')
    if (team.lock_hash && team.creator_id !== ctx.openId) {
      const check = await trx.selectFrom('team_lock_checks').select('passed_at').where('open_id', '=', ctx.openId).where('class_key', '=', team.key).executeTakeFirst()
      if (!check?.passed_at || now - check.passed_at > LOCK_PASS_MS) throw forbidden(TEXTS.locked)
    }
    const fee = feeOf(team.type)
    // The seat is taken only while one is free: of two joins for the last seat one wins.
    const seat = await trx.updateTable('teams')
      .set((eb) => ({ people: eb('people', '+', 1), reward: eb('reward', '+', fee) }))
      .where('key', '=', team.key).where('people', '<', team.people_max).executeTakeFirst()
    if (!seat.numUpdatedRows) throw conflict(TEXTS.full)
    await trx.insertInto('team_members').values({
      key: body.key, class_key: team.key, open_id: ctx.openId, user_info: userInfo,
      task_info: JSON.stringify(storedTask(body.taskInfo, body.key, team, fee)), confirmed: 0, joined_at: now,
    }).execute()
  })
}

async function report(ctx: Ctx, row: TeamMemberTable, body: { taskInfo: Record<string, unknown>; userInfo?: Record<string, unknown> | null; add_hours?: number }): Promise<void> {
  if (row.open_id !== ctx.openId) throw forbidden(TEXTS.notMember)
  const userInfo = profileOf(ctx, body.userInfo)
  const stored = (parseJsonObject(row.task_info) ?? {}) as Record<string, unknown>
  const task = { ...body.taskInfo, key: row.key, class_key: row.class_key, type: stored.type, reward: stored.reward }
  const day = dayOf(ctx.now())
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('team_members').set({ task_info: JSON.stringify(task), user_info: userInfo }).where('key', '=', row.key).execute()
    if (!body.add_hours) return
    const seen = await trx.selectFrom('team_hours').select(['day', 'hours']).where('open_id', '=', ctx.openId).executeTakeFirst()
    const { add, reported } = dayAllowance(seen, day, body.add_hours)
    if (!add) return
    await trx.insertInto('team_hours').values({ open_id: ctx.openId, day, hours: reported })
      .onConflict((oc) => oc.column('open_id').doUpdateSet({ day, hours: reported })).execute()
    const team = await trx.selectFrom('teams').select(['all_hours', 'now_hours', 'level']).where('key', '=', row.class_key).executeTakeFirst()
    if (team) await trx.updateTable('teams').set(addHours(team, add)).where('key', '=', row.class_key).execute()
  })
}

/** Removes memberships, each freeing its seat, inside the caller's transaction; answers how many went. */
async function removeMembersIn(trx: Transaction<Database>, rows: Pick<TeamMemberTable, 'key' | 'class_key'>[]): Promise<number> {
  let removed = 0
  for (const r of rows) {
    const res = await trx.deleteFrom('team_members').where('key', '=', r.key).executeTakeFirst()
    if (!res.numDeletedRows) continue
    removed += 1
    await trx.updateTable('teams').set((eb) => ({ people: eb('people', '-', 1) })).where('key', '=', r.class_key).where('people', '>', 0).execute()
  }
  return removed
}

/** Removes memberships (their teams' counts lowered in the same transaction); answers how many went. */
const removeMembers = (db: Db, rows: Pick<TeamMemberTable, 'key' | 'class_key'>[]) => transaction(db, (trx) => removeMembersIn(trx, rows))

/** A team and everything kept for it: its members' memberships, tasks, claims and password checks. */
async function dissolveTeam(trx: Transaction<Database>, teamKey: string): Promise<void> {
  await trx.deleteFrom('team_members').where('class_key', '=', teamKey).execute()
  await trx.deleteFrom('team_tasks').where('class_key', '=', teamKey).execute()
  await trx.deleteFrom('team_claims').where('class_key', '=', teamKey).execute()
  await trx.deleteFrom('team_lock_checks').where('class_key', '=', teamKey).execute()
  await trx.deleteFrom('teams').where('key', '=', teamKey).execute()
}

/**
 * A deleted account's part of the teams, inside the deletion's transaction. Its membership goes as
 * leaving does (the seat freed; the fee stays in the pool); the teams it created are dissolved as
 * their creator would, since nobody could manage them afterwards and a new sign-in of the same
 * person would find them again. Its reported tasks, claims and password checks go too.
 */
export async function removeAccountTeams(trx: Transaction<Database>, openId: string): Promise<void> {
  const rows = await trx.selectFrom('team_members').select(['key', 'class_key']).where('open_id', '=', openId).execute()
  await removeMembersIn(trx, rows)
  const created = await trx.selectFrom('teams').select('key').where('creator_id', '=', openId).execute()
  for (const t of created) await dissolveTeam(trx, t.key)
  for (const table of ['team_tasks', 'team_claims', 'team_lock_checks', 'team_hours'] as const) await trx.deleteFrom(table).where('open_id', '=', openId).execute()
}

const openIdField = z.string().min(1).max(100)

export default [
  // The square's sorted lists: kind 2, the caller's own hidden teams included, at most 50.
  defineAction({
    fn: 'getClassList',
    action: 'teamUser',
    auth: 'session',
    own: true,
    schema: z.object({ openId: openIdField, tag: z.enum(['随机', '最新', '等级', '我的']).nullable().optional(), type: z.literal(2).optional() }),
    async handler(ctx, body) {
      const tag = body.tag ?? null
      if (tag === '我的') {
        return answerTeams(await ctx.db.selectFrom('teams').selectAll().where('creator_id', '=', ctx.openId).orderBy('created_at', 'desc').limit(MAX_LIST).execute())
      }
      let q = listed(ctx)
      if (tag === '随机') q = q.orderBy(sql`random()`)
      else if (tag === '最新') q = q.orderBy('created_at', 'desc')
      // "不限" and "等级": the strongest teams first.
      else q = q.orderBy('level', 'desc').orderBy('now_hours', 'desc').orderBy('created_at', 'desc')
      return answerTeams(await q.limit(MAX_LIST).execute())
    },
  }),

  // The opening list of the square: the teams with the most members, then the newest.
  defineAction({
    fn: 'getClassList',
    action: 'search_classInfo_key',
    auth: 'session',
    schema: z.object({ key: z.null().optional() }),
    async handler(ctx) {
      return answerTeams(await listed(ctx).orderBy('people', 'desc').orderBy('created_at', 'desc').limit(MAX_LIST).execute())
    },
  }),

  // Teams whose name holds the text as it is typed (hidden ones included).
  defineAction({
    fn: 'getClassList',
    action: 'search_teamInfo',
    auth: 'session',
    schema: z.object({ store: z.string().trim().min(1, '请输入名称').max(20) }),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('teams').selectAll()
        .where(holdsText(ctx.db, 'store', body.store))
        .orderBy('created_at', 'desc').limit(MAX_LIST).execute()
      return answerTeams(rows)
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'join_classInfo2',
    auth: 'session',
    schema: z.object({ join_code: z.string().trim().max(20) }),
    async handler(ctx, body) {
      const code = body.join_code.toLowerCase()
      if (!code) return { data: [] }
      return answerTeams(await ctx.db.selectFrom('teams').selectAll().where('random_code', '=', code).limit(MAX_LIST).execute())
    },
  }),

  // A typed password against the team's; a pass lets the account join for the next 10 minutes.
  defineAction({
    fn: 'getClassList',
    action: 'check_class_lock',
    auth: 'session',
    schema: z.object({ class_key: key, class_lock: z.string().max(200) }),
    async handler(ctx, body) {
      const team = await findTeam(ctx.db, body.class_key)
      if (!team) throw notFound(TEXTS.noTeam)
      const now = ctx.now()
      if (team.lock_hash) {
        await ctx.passwordTry()
        // The try is counted before the slow check, in one statement: tries side by side all count.
        const counted = await ctx.db.insertInto('team_lock_checks').values({ open_id: ctx.openId, class_key: team.key, window_start: now, failures: 1, passed_at: null })
          .onConflict((oc) => oc.columns(['open_id', 'class_key'])
            .doUpdateSet((eb) => {
              const over = eb(eb(eb.ref('excluded.window_start'), '-', eb.ref('team_lock_checks.window_start')), '>=', LOCK_WINDOW_MS)
              return {
                window_start: eb.case().when(over).then(eb.ref('excluded.window_start')).else(eb.ref('team_lock_checks.window_start')).end(),
                failures: eb.case().when(over).then(1).else(eb(eb.ref('team_lock_checks.failures'), '+', 1)).end(),
              }
            })
            .where((eb) => eb.or([
              eb('team_lock_checks.failures', '<', LOCK_TRIES),
              eb(eb(eb.ref('excluded.window_start'), '-', eb.ref('team_lock_checks.window_start')), '>=', LOCK_WINDOW_MS),
            ])))
          .executeTakeFirst()
        if (!Number(counted.numInsertedOrUpdatedRows)) throw new CloudError(429, TEXTS.tooManyTries)
        if (!(await lockMatches(team.lock_hash, body.class_lock))) return { data: [] }
        // A match is no wrong try.
        await ctx.db.updateTable('team_lock_checks')
          .set((eb) => ({ failures: eb.case().when('failures', '>', 0).then(eb('failures', '-', 1)).else(0).end(), passed_at: now }))
          .where('open_id', '=', ctx.openId).where('class_key', '=', team.key)
          .execute()
      } else {
        await ctx.db.insertInto('team_lock_checks').values({ open_id: ctx.openId, class_key: team.key, window_start: now, failures: 0, passed_at: now })
          .onConflict((oc) => oc.columns(['open_id', 'class_key']).doUpdateSet({ passed_at: now }))
          .execute()
      }
      return { data: [{ class_key: team.key }] }
    },
  }),

  // Two names of one look-up, both asked by the app.
  ...(['teamInfo_key', 'classInfo_key'] as const).map((action) => defineAction({
    fn: 'getClassList',
    action,
    auth: 'session',
    schema: z.object({ class_key: key }),
    async handler(ctx, body) {
      const team = await findTeam(ctx.db, body.class_key)
      return team ? answerTeams([team]) : { data: [] }
    },
  })),

  // A creator's public profile (`class_key` carries the creator's account id).
  defineAction({
    fn: 'getClassList',
    action: 'getUserInfo2',
    auth: 'session',
    schema: z.object({ class_key: openIdField }),
    async handler(ctx, body) {
      const id = body.class_key
      const account = await ctx.db.selectFrom('user_profiles').select('user_info').where('open_id', '=', id).executeTakeFirst()
      let info = parseJsonObject(account?.user_info ?? null)
      if (!info) {
        const member = await ctx.db.selectFrom('team_members').select('user_info').where('open_id', '=', id).executeTakeFirst()
        info = parseJsonObject(member?.user_info ?? null)
      }
      if (!info) {
        const creates = await ctx.db.selectFrom('teams').select('key').where('creator_id', '=', id).executeTakeFirst()
        if (!creates) return { data: [] }
      }
      return { data: [{ userInfo: publicTeamProfile(info, id) }] }
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'taskInfo2',
    auth: 'session',
    schema: z.object({ class_key: key }),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('team_members').selectAll().where('class_key', '=', body.class_key).orderBy('joined_at', 'asc').execute()
      return { data: rows.map(memberRow) }
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'pull_life_team',
    auth: 'session',
    own: true,
    schema: z.object({ openId: openIdField }),
    async handler(ctx) {
      const row = await ctx.db.selectFrom('team_members').selectAll().where('open_id', '=', ctx.openId).executeTakeFirst()
      return { data: row ? [{ ...memberRow(row), class_key: row.class_key }] : [] }
    },
  }),

  // A new key creates the caller's one team; a known key is the creator's edit of it.
  defineAction({
    fn: 'getClassList',
    action: 'syncTeamInfo',
    auth: 'session',
    own: true,
    schema: z.object({ key, classInfo: classInfoSchema, openId: openIdField }),
    async handler(ctx, body) {
      if (body.classInfo.key !== undefined && body.classInfo.key !== body.key) throw badRequest('参数错误：key 与团队不一致')
      const row = await findTeam(ctx.db, body.key)
      if (row) await editTeam(ctx, row, body.classInfo)
      else await createTeam(ctx, body.key, body.classInfo)
      return null
    },
  }),

  // A new key joins the caller to the team (membership, seat and fee in one transaction); a known
  // key is the member's own report, with the hours it adds to the team.
  defineAction({
    fn: 'getClassList',
    action: 'syncTaskInfo2',
    auth: 'session',
    bodyLimit: REPORT_BODY_LIMIT,
    schema: z.object({
      class_key: key, key, taskInfo: taskInfoSchema, userInfo: profileSchema,
      add_hours: z.number().finite().min(-MAX_ADD_HOURS).max(MAX_ADD_HOURS).optional(),
    }),
    async handler(ctx, body) {
      const row = await ctx.db.selectFrom('team_members').selectAll().where('key', '=', body.key).executeTakeFirst()
      if (!row) {
        // A report (it carries hours) never joins: a membership removed meanwhile stays removed.
        if (body.add_hours !== undefined) throw notFound(TEXTS.memberGone)
        await join(ctx, body)
      } else {
        if (row.class_key !== body.class_key) throw forbidden(TEXTS.notMember)
        await report(ctx, row, body)
      }
      return null
    },
  }),

  // Confirms a join: the join itself counted the seat and the fee, so nothing is counted again.
  defineAction({
    fn: 'getClassList',
    action: 'update2',
    auth: 'session',
    schema: z.object({ class_key: key, reward: z.number().int().min(0).max(JOIN_FEE), task_key: key }),
    async handler(ctx, body) {
      const res = await ctx.db.updateTable('team_members').set({ confirmed: 1 })
        .where('key', '=', body.task_key).where('class_key', '=', body.class_key).where('open_id', '=', ctx.openId).executeTakeFirst()
      if (!res.numUpdatedRows) throw notFound(TEXTS.memberGone)
      return null
    },
  }),

  // A member leaving, or the creator removing a member; the seat is freed in the same step.
  defineAction({
    fn: 'getClassList',
    action: 'taskRemove_each2',
    auth: 'session',
    own: true,
    schema: z.object({ class_key: key, key, openId: openIdField }),
    async handler(ctx, body) {
      const row = await ctx.db.selectFrom('team_members').selectAll().where('key', '=', body.key).where('class_key', '=', body.class_key).executeTakeFirst()
      if (!row) throw notFound(TEXTS.memberGone)
      if (row.open_id !== ctx.openId) {
        const team = await findTeam(ctx.db, body.class_key)
        if (!team || team.creator_id !== ctx.openId) throw forbidden(TEXTS.removeRefused)
      }
      if (!(await removeMembers(ctx.db, [row]))) throw notFound(TEXTS.memberGone)
      return null
    },
  }),

  // Clearing all data: every membership and reported task of the caller.
  defineAction({
    fn: 'getClassList',
    action: 'taskRemove2',
    auth: 'session',
    own: true,
    schema: z.object({ openId: openIdField, nickName: z.string().max(200).nullish() }),
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('team_members').select(['key', 'class_key']).where('open_id', '=', ctx.openId).execute()
      await removeMembers(ctx.db, rows)
      await ctx.db.deleteFrom('team_tasks').where('open_id', '=', ctx.openId).execute()
      return null
    },
  }),

  // After a removal: the removal itself freed the seat, so nothing changes here.
  defineAction({
    fn: 'getClassList',
    action: 'update_done2',
    auth: 'session',
    schema: z.object({ class_key: key, reward: z.literal(0).optional() }),
    async handler() {
      return null
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'classRemove2',
    auth: 'session',
    own: true,
    schema: z.object({ class_key: key, openId: openIdField }),
    async handler(ctx, body) {
      const team = await findTeam(ctx.db, body.class_key)
      if (!team) throw notFound(TEXTS.noTeam)
      if (team.creator_id !== ctx.openId && !ctx.isAdmin) throw forbidden(TEXTS.removeRefused)
      await transaction(ctx.db, (trx) => dissolveTeam(trx, team.key))
      return null
    },
  }),

  // A finished team task claims its share of the pool, once per account and team (leaving and
  // joining again claims nothing more). The share is reckoned from the stored team; the pool
  // stays, so every finisher splits the same pool.
  defineAction({
    fn: 'getClassList',
    action: 'finish1',
    auth: 'session',
    schema: z.object({ class_key: key, reward: z.number().int().min(0).max(1_000_000_000) }),
    async handler(ctx, body) {
      return transaction(ctx.db, async (trx) => {
        const team = await trx.selectFrom('teams').selectAll().where('key', '=', body.class_key).executeTakeFirst()
        if (!team) throw notFound(TEXTS.noTeam)
        const member = await membershipOf(trx, ctx.openId, team.key)
        if (!member) throw forbidden(TEXTS.notMember)
        const share = poolShare(team.reward, team.people)
        if (share === null) throw conflict(TEXTS.nothingToShare)
        const claim = await trx.insertInto('team_claims').values({ member_key: member.key, class_key: team.key, open_id: ctx.openId, share, claimed_at: ctx.now() })
          .onConflict((oc) => oc.doNothing()).executeTakeFirst()
        if (!Number(claim.numInsertedOrUpdatedRows)) throw conflict(TEXTS.claimed)
        return { share }
      })
    },
  }),

  // The caller's task record for a team (habit-class tasks, and goal tasks of a team): stored per
  // task key, which only its own account may write again, and only while it is in that team.
  defineAction({
    fn: 'syncTaskInfo',
    auth: 'session',
    bodyLimit: REPORT_BODY_LIMIT,
    schema: z.object({ class_key: key, key, taskInfo: taskInfoSchema, userInfo: profileSchema }),
    async handler(ctx, body) {
      const userInfo = profileOf(ctx, body.userInfo)
      const task = JSON.stringify({ ...body.taskInfo, key: body.key, class_key: body.class_key })
      const now = ctx.now()
      await transaction(ctx.db, async (trx) => {
        if (!(await membershipOf(trx, ctx.openId, body.class_key))) throw forbidden(TEXTS.notMember)
        const res = await trx.insertInto('team_tasks')
          .values({ key: body.key, class_key: body.class_key, open_id: ctx.openId, user_info: userInfo, task_info: task, updated_at: now })
          .onConflict((oc) => oc.column('key').doUpdateSet({ task_info: task, user_info: userInfo, updated_at: now })
            .where('team_tasks.open_id', '=', ctx.openId).where('team_tasks.class_key', '=', body.class_key))
          .executeTakeFirst()
        if (!Number(res.numInsertedOrUpdatedRows)) throw forbidden(TEXTS.notMember)
      })
      return null
    },
  }),
]
