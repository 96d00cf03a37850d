// Check-in log posts, their comments and the administrators' announcements.
//
// Identity comes from the session only: a post's and a comment's `openid` is the caller's account
// ("007", the app's mark of a profile without an id, is replaced by it). A private post reaches
// nobody but its author; an anonymous post or comment reaches others without the author's id,
// name and avatar (readers show "神秘用户"). Comments change only through their own actions, so a
// post sent again keeps the stored ones and its likes.
import type { Transaction } from 'kysely'
import { z } from 'zod'
import { badRequest, CloudError, conflict, defineAction, forbidden, notFound, type ActionContext, type Auth } from '../cloud/actions.ts'
import { newId, type Db } from '../store/db.ts'
import { holdsText } from '../store/dialect.ts'
import type { Database } from '../store/schema.ts'
import type { LogComment, LogPost } from '../../src/types/post.ts'
import { isTeamMember } from './teams.ts'

export interface PostTable {
  seq: number
  guid: string
  _id: string
  /** The author, from the session that first stored the post. */
  open_id: string
  /** Guid of the goal or to-do item the post is about; null on free posts and announcements. */
  post_key: string | null
  class_key: string | null
  riqi: string | null
  simi: number
  gonggao: number
  /** The post as JSON text, without `comment`, `dianzan`, `openid` and `_id`. */
  data: string
  /** The `LogComment` list as JSON text, newest first. */
  comments: string
  dianzan: number
  updated_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    posts: PostTable
  }
}

export const MAX_CONTENT = 2000
export const MAX_POST_BYTES = 20 * 1024
export const MAX_WINDOW = 50
export const MAX_COMMENTS = 500
export const MAX_COMMENT_CHARS = 100
const NO_ID = '007'

// ---- request shapes

const guid = z.string().trim().min(1).max(100)
const text = (max: number) => z.string().max(max)
const amount = z.union([z.number().finite(), z.string().max(40)])
const dayText = z.string().max(40)

// A picture is one of our own uploads of the post folder; it is stored as its path on this host.
const PICTURE = /^(?:https?:\/\/[^/?#\s]+)?\/cloud\/files\/classpic\/([A-Za-z0-9][A-Za-z0-9._-]{0,199})$/
const picture = z.string().max(1000).nullable().refine((p) => p === null || PICTURE.test(p), '图片地址无效')
  .transform((p) => (p === null ? null : `/cloud/files/classpic/${PICTURE.exec(p)![1]}`))

const task = z.object({ key: z.string().max(100).nullish(), title: text(200), progress: text(100).optional() })
const tag = z.object({ key: text(100), title: text(200), color: text(50) })

/** Fields the composers and editors send; unknown ones are dropped. */
const postSchema = z.object({
  guid,
  from: z.literal('life'),
  openid: z.string().max(100).optional(),
  name: text(100).nullish().transform((v) => v ?? ''),
  avatarUrl: text(2000).nullish().transform((v) => v ?? ''),
  class_key: z.string().max(100).nullable().default(null),
  type: z.union([z.literal(0), z.literal(1), z.literal('番茄')]).optional(),
  content: text(MAX_CONTENT).default(''),
  pic: picture.default(null),
  date: text(40),
  simi: z.boolean(),
  niming: z.boolean().optional(),
  gonggao: z.boolean().optional(),
  process: z.literal(0).default(0),
  key: guid.optional(),
  date_key: dayText.optional(),
  riqi: dayText.nullish(),
  task: task.optional(),
  task_class: task.optional(),
  zijob: text(200).nullish(),
  tags: z.array(tag).max(100).optional(),
  unit: text(20).nullish(),
  icon: z.union([z.number(), text(100)]).nullish(),
  color: text(50).nullish(),
  target: text(200).nullish(),
  xiguan: text(200).nullish(),
  times: amount.nullish(),
  all_times: amount.nullish(),
  clock_days: amount.nullish(),
  cost: amount.nullish(),
  cost_new: amount.nullish(),
  once_cost: text(40).nullish(),
  today_cost: amount.nullish(),
  rank_lv: z.number().int().min(0).max(3).nullish(),
  zhuanzhu: z.union([z.number(), text(10)]).nullish(),
})
type PostIn = z.output<typeof postSchema>

const postField = z.unknown()
  .refine((p) => Buffer.byteLength(JSON.stringify(p ?? null)) <= MAX_POST_BYTES, '消息过大')
  .pipe(postSchema)

const commentSchema = z.object({
  name: text(100).default(''),
  avatarUrl: text(2000).default(''),
  content: z.string().trim().min(1, '评论不能为空').max(MAX_COMMENT_CHARS, `评论不能超过${MAX_COMMENT_CHARS}个字`),
  openid: z.string().max(100).optional(),
  date: text(40),
  niming: z.boolean().default(false),
  guid,
  reply: z.object({ guid, name: text(100).optional(), niming: z.boolean().optional() }),
})

const windowFields = {
  start: z.number().int().min(0).max(1_000_000),
  end: z.number().int().min(0).max(1_000_050),
}
const inWindow = (b: { start: number; end: number }) => b.end >= b.start && b.end - b.start <= MAX_WINDOW
const WINDOW_REFUSED = `一次最多读取${MAX_WINDOW}条`

// ---- storage

function postRepo(db: Db) {
  return {
    find: (g: string) => db.selectFrom('posts').selectAll().where('guid', '=', g).executeTakeFirst(),
  }
}

function authorOf(ctx: ActionContext<Exclude<Auth, 'none'>>, sent: string | undefined): string {
  if (sent !== undefined && sent !== NO_ID && sent !== ctx.openId) throw forbidden('账号与登录信息不符')
  return ctx.openId
}

/** What is stored of a post: no identity fields of the request, no `unionid`, no comments. */
function storedData(post: PostIn): Record<string, unknown> {
  const { openid: _o, ...rest } = post
  return rest
}

async function insertPost(ctx: ActionContext<Exclude<Auth, 'none'>>, post: PostIn, gonggao: boolean): Promise<void> {
  const data = { ...storedData(post), gonggao }
  await ctx.db.insertInto('posts').values({
    guid: post.guid, _id: newId(), open_id: ctx.openId, post_key: post.key ?? null, class_key: post.class_key,
    riqi: post.riqi ?? null, simi: post.simi ? 1 : 0, gonggao: gonggao ? 1 : 0, data: JSON.stringify(data),
    comments: '[]', dianzan: 0, updated_at: ctx.now(),
  } as any).execute()
}

/** A comment as the reader may see it. */
function commentFor(c: LogComment, viewer: string): LogComment {
  if (!c.niming || c.openid === viewer) return c
  const { openid: _o, name: _n, avatarUrl: _a, ...rest } = c
  return rest as LogComment
}

/** A stored post as the reader may see it. */
function postFor(row: PostTable, viewer: string): LogPost {
  const data = JSON.parse(row.data) as Record<string, unknown>
  const comments = (JSON.parse(row.comments) as LogComment[]).map((c) => commentFor(c, viewer))
  const post = { ...data, openid: row.open_id, comment: comments, dianzan: row.dianzan, _id: row._id } as LogPost
  if (post.niming && row.open_id !== viewer) {
    const { openid: _o, name: _n, avatarUrl: _a, ...rest } = post
    return rest as LogPost
  }
  return post
}

/** Whether the caller may read the post at all. */
function visible(row: PostTable, viewer: string): boolean {
  return !row.simi || row.open_id === viewer
}

/** The author of the newest public post about `key`, for a date log the caller does not have. */
export async function publicPostAuthor(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('posts').select('open_id').where('post_key', '=', key).where('simi', '=', 0)
    .where('gonggao', '=', 0).orderBy('seq', 'desc').limit(1).executeTakeFirst()
  return row?.open_id ?? null
}

/**
 * A deleted account's posts and comments, inside the deletion's transaction. Announcements stay:
 * they are the app's notices to everyone, not the administrator's own records. Others' posts stay
 * whole but for the account's comments in them; a reply to one of those names nobody any more.
 */
export async function removeAccountPosts(trx: Transaction<Database>, openId: string): Promise<void> {
  await trx.deleteFrom('posts').where('open_id', '=', openId).where('gonggao', '=', 0).execute()
  const rows = await trx.selectFrom('posts').select(['guid', 'comments'])
    .where(holdsText(trx, 'comments', JSON.stringify(openId))).execute()
  for (const row of rows) {
    const list = JSON.parse(row.comments) as LogComment[]
    const gone = new Set(list.filter((c) => c.openid === openId).map((c) => c.guid))
    if (!gone.size) continue
    const kept = list.filter((c) => !gone.has(c.guid))
      .map((c) => (gone.has(c.reply?.guid) ? { ...c, reply: { guid: c.reply.guid, name: '', niming: true } } : c))
    await trx.updateTable('posts').set({ comments: JSON.stringify(kept) }).where('guid', '=', row.guid).execute()
  }
}

function mayDelete(ctx: ActionContext<Exclude<Auth, 'none'>>, owner: string | undefined): boolean {
  return owner === ctx.openId || ctx.isAdmin
}

const DELETE_REFUSED = '无权删除'

export default [
  // A new guid adds a post of the caller; a known one is replaced by its author only, keeping the
  // stored comments and likes.
  defineAction({
    fn: 'getClassList',
    action: 'syncMessages2',
    auth: 'session',
    schema: z.object({ pinglun: postField, guid, key: guid.optional() }),
    async handler(ctx, body) {
      const post = body.pinglun
      if (post.guid !== body.guid) throw badRequest('参数错误：guid 与消息不一致')
      // The focus composer sends no key beside the post; one that is sent must be the post's.
      if (body.key !== undefined && body.key !== (post.key ?? null)) throw badRequest('参数错误：key 与消息不一致')
      authorOf(ctx, post.openid)
      post.gonggao = false
      // Only a member's post reaches a team's feed.
      if (post.class_key && !(await isTeamMember(ctx.db, ctx.openId, post.class_key))) post.class_key = null
      const stored = await postRepo(ctx.db).find(post.guid)
      if (!stored) {
        await insertPost(ctx, post, false)
        return null
      }
      if (stored.open_id !== ctx.openId || stored.gonggao) throw forbidden('无权修改这条消息')
      await ctx.db.updateTable('posts').set({
        post_key: post.key ?? null, class_key: post.class_key, riqi: post.riqi ?? null, simi: post.simi ? 1 : 0,
        data: JSON.stringify({ ...storedData(post), gonggao: false }), updated_at: ctx.now(),
      }).where('guid', '=', post.guid).execute()
      return null
    },
  }),

  // The caller's own posts of an item written on a day (the journal fills itself from them).
  defineAction({
    fn: 'getClassList',
    action: 'showMessages_guid_date',
    auth: 'session',
    schema: z.object({ key: guid, riqi: dayText }),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('posts').selectAll().where('post_key', '=', body.key).where('riqi', '=', body.riqi)
        .where('open_id', '=', ctx.openId).where('gonggao', '=', 0).orderBy('seq', 'asc').limit(MAX_WINDOW).execute()
      return { data: rows.map((r) => postFor(r, ctx.openId)) }
    },
  }),

  // One window of an item's posts: the public ones and the caller's own private ones.
  defineAction({
    fn: 'getClassList',
    action: 'showMessages_guid_new',
    auth: 'session',
    own: true,
    schema: z.object({ ...windowFields, ...{ key: guid, openId: z.string().min(1).max(100) } }).refine(inWindow, WINDOW_REFUSED),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('posts').selectAll().where('post_key', '=', body.key).where('gonggao', '=', 0)
        .where((eb) => eb.or([eb('simi', '=', 0), eb('open_id', '=', ctx.openId)]))
        .orderBy('seq', 'desc').limit(body.end - body.start).offset(body.start).execute()
      return { data: rows.map((r) => postFor(r, ctx.openId)) }
    },
  }),

  // One window of the caller's own posts, private ones included.
  defineAction({
    fn: 'getClassList',
    action: 'showMessages_life',
    auth: 'session',
    own: true,
    schema: z.object({ ...windowFields, ...{ from: z.literal('life'), openId: z.string().min(1).max(100) } }).refine(inWindow, WINDOW_REFUSED),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('posts').selectAll().where('open_id', '=', ctx.openId).where('gonggao', '=', 0)
        .orderBy('seq', 'desc').limit(body.end - body.start).offset(body.start).execute()
      return { data: rows.map((r) => postFor(r, ctx.openId)) }
    },
  }),

  // One window of a team's feed: its members' public posts.
  defineAction({
    fn: 'getClassList',
    action: 'showMessages_life3',
    auth: 'session',
    schema: z.object({ ...windowFields, ...{ from: z.literal('life'), class_key: z.string().trim().min(1).max(100) } }).refine(inWindow, WINDOW_REFUSED),
    async handler(ctx, body) {
      const rows = await ctx.db.selectFrom('posts').selectAll().where('class_key', '=', body.class_key).where('simi', '=', 0)
        .where('gonggao', '=', 0).orderBy('seq', 'desc').limit(body.end - body.start).offset(body.start).execute()
      return { data: rows.map((r) => postFor(r, ctx.openId)) }
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'showMessagesGonggao',
    auth: 'session',
    schema: z.object({}),
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('posts').selectAll().where('gonggao', '=', 1).orderBy('seq', 'desc').execute()
      return { data: rows.map((r) => postFor(r, ctx.openId)) }
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'syncMessagesGonggao',
    auth: 'admin',
    schema: z.object({ pinglun: postField }),
    async handler(ctx, body) {
      const post = body.pinglun
      authorOf(ctx, post.openid)
      if (await postRepo(ctx.db).find(post.guid)) throw conflict('这条公告已存在')
      const { key: _k, ...rest } = post
      await insertPost(ctx, { ...rest, simi: false }, true)
      return null
    },
  }),

  // A comment or a reply, stored flat at the head of the post's list.
  defineAction({
    fn: 'getClassList',
    action: 'messagesUpdate',
    auth: 'session',
    schema: z.object({ comment: commentSchema, key: guid }),
    async handler(ctx, body) {
      const row = await postRepo(ctx.db).find(body.key)
      if (!row || row.gonggao || !visible(row, ctx.openId)) throw notFound('消息不存在')
      const c = body.comment
      authorOf(ctx, c.openid)
      const list = JSON.parse(row.comments) as LogComment[]
      if (list.length >= MAX_COMMENTS) throw badRequest(`每条消息最多${MAX_COMMENTS}条评论`)
      if (c.guid === row.guid || list.some((x) => x.guid === c.guid)) throw conflict('这条评论已存在')
      // What is answered is taken from the stored post or comment, never from the request.
      const post = JSON.parse(row.data) as LogPost
      const target = c.reply.guid === row.guid ? { guid: row.guid, name: post.name, niming: !!post.niming } : list.find((x) => x.guid === c.reply.guid)
      if (!target) throw badRequest('参数错误：回复的对象不存在')
      const comment: LogComment = {
        name: c.name, avatarUrl: c.avatarUrl, content: c.content, process: 0, openid: ctx.openId, date: c.date,
        niming: c.niming, pic: null, guid: c.guid, comment: [],
        reply: { guid: target.guid, name: target.niming ? '' : target.name, niming: !!target.niming }, dianzan: 0,
      }
      const res = await ctx.db.updateTable('posts').set({ comments: JSON.stringify([comment, ...list]), updated_at: ctx.now() })
        .where('guid', '=', row.guid).where('comments', '=', row.comments).executeTakeFirst()
      if (!res.numUpdatedRows) throw new CloudError(409, '评论未保存，请重试')
      return null
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'deleteMessages',
    auth: 'session',
    own: true,
    schema: z.object({ key: guid, openId: z.string().min(1).max(100) }),
    async handler(ctx, body) {
      const row = await postRepo(ctx.db).find(body.key)
      if (!row || !visible(row, ctx.openId)) throw notFound('消息不存在')
      if (!mayDelete(ctx, row.open_id)) throw forbidden(DELETE_REFUSED)
      await ctx.db.deleteFrom('posts').where('guid', '=', row.guid).execute()
      return null
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'deleteMessagesComment',
    auth: 'session',
    own: true,
    schema: z.object({ key: guid, key1: guid, openId: z.string().min(1).max(100) }),
    async handler(ctx, body) {
      const row = await postRepo(ctx.db).find(body.key1)
      if (!row || !visible(row, ctx.openId)) throw notFound('消息不存在')
      const list = JSON.parse(row.comments) as LogComment[]
      const comment = list.find((c) => c.guid === body.key)
      if (!comment) throw notFound('评论不存在')
      if (!mayDelete(ctx, comment.openid)) throw forbidden(DELETE_REFUSED)
      const res = await ctx.db.updateTable('posts').set({ comments: JSON.stringify(list.filter((c) => c.guid !== body.key)), updated_at: ctx.now() })
        .where('guid', '=', row.guid).where('comments', '=', row.comments).executeTakeFirst()
      if (!res.numUpdatedRows) throw new CloudError(409, '删除未完成，请重试')
      return null
    },
  }),

  // Whether the signed-in account is an administrator (the list itself stays on the server).
  defineAction({
    fn: 'getClassList',
    action: 'get_admin',
    auth: 'session',
    schema: z.object({}),
    async handler(ctx) {
      return { admin: ctx.isAdmin }
    },
  }),
]
