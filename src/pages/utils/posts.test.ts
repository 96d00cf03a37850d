/*
 * Pins the exact shape of the posts and comments sent to the server, and the behaviour of the text
 * check and the administrator flag. The builders take the writer from storage, so a case first
 * stores a profile and then builds from the shared habit and goal. The server side is played by a
 * replaceable cloud transport, and modals are read back from the feedback log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, setSessionToken, clearSessionToken } from '@/platform/cloud'
import type { GoalItem, TodoItem } from '@/types'
import {
  announcement, checkPublishedText, focusLogPost, forgetAdministrator, freePost, goalLogPost, isAdministrator, journalPost, newComment,
} from './posts'

// The transport, session token, remembered administrator answer and feedback log are shared by the
// cases. Left in place, an answer kept for token `t1` would spare a later case its request.
afterEach(() => {
  resetCloudTransport()
  clearSessionToken()
  forgetAdministrator()
  feedbackLog.length = 0
})

/**
 * Months count from 0, so 11 is December; the posts show this local time as 2026-12-28 08:30:00.
 */
const now = new Date(2026, 11, 28, 8, 30, 0)
/**
 * The empty `unit` makes the task progress fall back to days, "2/10天". `cost` 3 differs from the
 * task's 2, so mixing them up would show. The key is not the goal's, so cases that need the habit
 * to belong to the goal override it.
 */
const habit = {
  guid: 'todo-1', key: 'fanqie', content: '晨跑', xiguan: true, icon: 5, color: 'red', unit: '', click_times: 1, todotimes: 1,
  clock_date: ['2026-12-27', '2026-12-28'], cost: 3, task: { class_key: 'class-1', key: 'k', cost: 2, target: 10 },
} as unknown as TodoItem
/**
 * Task type 1 takes progress from `count`, `target` and the goal's unit, "3/10小时". Of `costList`
 * just the length matters, giving `clock_days` 2.
 */
const goal = {
  key: 'target__1', guid: 'goal-1', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', cost: 4.5, todayCost: 1.5, color: 'cyan',
  costList: [{}, {}], gem: { type: 1, count: 3, target: 10, task_name: '读书', class_key: undefined },
} as unknown as GoalItem

/**
 * Fills the three storage keys the writer is read from; without a team `env` is empty and
 * `class_key` becomes null.
 */
function signedIn(team = true) {
  setStorageSync('userInfo', { openId: 'u1', nickName: '小A', avatarUrl: '/a.png' })
  setStorageSync('unionid', 'union-1')
  setStorageSync('env', team ? { class: { class_key: 'team-1', key: 'k' } } : {})
}

describe('post builders', () => {
  // The builders are wrapped in functions because the table is evaluated before any case runs,
  // when the profile is not stored yet.
  it.each([
    ['journal', () => journalPost({ item: habit, selectDay: '2026-12-27', today: '2026-12-28', content: '状态不错', pic: '/p.jpg', simi: true, postGuid: 'day-post', entry: { cost: 2 }, now }), {
      date_key: '2026-12-27', class_key: 'team-1', unionid: 'union-1', type: 0, task: { key: 'class-1', title: '晨跑', progress: '2/10天' },
      name: '小A', avatarUrl: '/a.png', content: '状态不错', process: 0, simi: true, icon: 5, times: 1, all_times: 1, openid: 'u1',
      date: '2026-12-28 08:30:00', riqi: '2026-12-28', xiguan: '晨跑', color: 'red', clock_days: 2, unit: '', cost_new: 2, cost: 3,
      key: 'todo-1', pic: '/p.jpg', guid: 'day-post', comment: [], dianzan: 0, from: 'life',
    }],
    ['goal log', () => goalLogPost({ goal, attached: null, todos: [{ ...habit, key: 'target__1' }], day: '2026-12-28', content: '读完第三章', pic: null, simi: false, onceCost: 1.5, now }), {
      class_key: 'team-1', unionid: 'union-1', type: 1, riqi: null, task: { key: undefined, title: '读书', progress: '3/10小时' },
      name: '小A', avatarUrl: '/a.png', content: '读完第三章', zijob: null, process: 0, tags: [{ key: 'target__1', title: '晨跑', color: 'red' }],
      unit: '小时', openid: 'u1', date: '2026-12-28 08:30:00', simi: false, icon: '0', target: 'ToDo', color: 'cyan', rank_lv: null,
      clock_days: 2, cost: 4.5, once_cost: '1.5', today_cost: 1.5, key: 'goal-1', pic: null, guid: expect.any(String), comment: [], dianzan: 0, from: 'life',
    }],
    ['focus log', () => focusLogPost({ goal: { ...goal, gem: null }, zijob: null, hours: 0.25, content: '', pic: null, simi: true, zhuanzhu: 2, now }), {
      class_key: 'team-1', unionid: 'union-1', type: '番茄', name: '小A', avatarUrl: '/a.png', content: '', zijob: null, process: 0,
      openid: 'u1', date: '2026-12-28 08:30:00', simi: true, icon: '0', target: 'ToDo', color: 'cyan', clock_days: 2, cost: 4.5,
      once_cost: '0.25', today_cost: 1.5, zhuanzhu: 2, key: 'goal-1', pic: null, guid: expect.any(String), comment: [], dianzan: 0, from: 'life',
    }],
    ['free post', () => freePost({ content: '今天下雨', pic: null, now }), {
      simi: true, class_key: 'team-1', name: '小A', avatarUrl: '/a.png', content: '今天下雨', process: 0, from: 'life', openid: 'u1',
      date: '2026-12-28 08:30:00', niming: false, pic: null, guid: expect.any(String), comment: [], gonggao: false, dianzan: 0,
    }],
    ['announcement', () => announcement({ content: '维护通知', pic: '/n.jpg', now }), {
      simi: true, class_key: 'team-1', name: '小A', avatarUrl: '/a.png', content: '维护通知', process: 0, from: 'life', openid: 'u1',
      date: '2026-12-28 08:30:00', niming: false, pic: '/n.jpg', guid: expect.any(String), comment: [], gonggao: true, dianzan: 0,
    }],
  ])('%s: exactly its fields, in order', (_name, build, expected) => {
    signedIn()
    const post = build()
    // The strict form also tells a key holding undefined from an absent one, as with the goal
    // task's `key`.
    expect(post).toStrictEqual(expected)
    // Object equality ignores key order, so the order needs its own comparison.
    expect(Object.keys(post)).toEqual(Object.keys(expected))
  })

  it('marks a writer without account id "007" and a writer outside a team with null', () => {
    setStorageSync('userInfo', { nickName: '游客' })
    // A null task must leave out the `task` field altogether, null content becomes empty text, and
    // a null `postGuid` gets a fresh 36-character guid. The null `class_key` holds only while the
    // stored `env` has no team.
    const post = journalPost({ item: { ...habit, task: null }, selectDay: '2026-12-28', today: '2026-12-28', content: null, pic: null, simi: true, postGuid: null, entry: null })
    expect([post.openid, post.class_key, post.content, 'task' in post, post.guid]).toEqual(['007', null, '', false, expect.stringMatching(/^[0-9a-f-]{36}$/)])
    // The writer's own anonymity and that of the person answered are separate flags, so they are
    // given opposite values here.
    expect(newComment({ content: '加油', niming: true, to: { guid: 'p1', name: '小B', niming: false } })).toMatchObject({
      openid: '007', niming: true, pic: null, comment: [], reply: { guid: 'p1', name: '小B', niming: false }, dianzan: 0,
    })
  })

  it('names an attached to-do only when it belongs to the goal', () => {
    signedIn(false)
    // The item is re-keyed to `target__1` to match the goal; the plain habit below keeps `fanqie`
    // and is ignored, although it is passed as attached. A null amount stays null instead of
    // turning into "0".
    const mine = goalLogPost({ goal, attached: { ...habit, key: 'target__1', content: '第三章' }, todos: [], day: '2026-12-28', content: '', pic: null, simi: true, onceCost: null })
    const other = goalLogPost({ goal, attached: habit, todos: [], day: '2026-12-28', content: '', pic: null, simi: true, onceCost: null })
    expect([mine.zijob, other.zijob, other.once_cost, other.tags]).toEqual(['第三章', null, null, []])
  })
})

describe('text check and administrator flag', () => {
  // An objection resolves to false and does not throw, which lets callers carry on; a rejection is
  // kept for a failed request.
  it('shows an objection and goes on; a check out of reach rejects', async () => {
    setCloudTransport(async () => ({ errCode: 87014, errMsg: '内容含有违法违规内容', result: { label: '赌博' } }))
    expect(await checkPublishedText('去赌博')).toBe(false)
    expect(feedbackLog).toContainEqual({ kind: 'modal', opts: expect.objectContaining({ title: '内容含有违法违规内容', content: '涉嫌 赌博', showCancel: false }) })
    setCloudTransport(async () => { throw new Error('网络连接失败，请检查网络后重试') })
    await expect(checkPublishedText('x')).rejects.toThrow('网络连接失败')
  })

  it('asks the server once per session, and a guest is none', async () => {
    let asked = 0
    setCloudTransport(async () => { asked += 1; return { admin: true } })
    expect(await isAdministrator()).toBe(false)
    setSessionToken('t1')
    // The array is evaluated left to right, so `asked` is read after both answers. It is 1 because
    // the guest call returned false without a request and the second signed-in call reused the
    // first one's promise.
    expect([await isAdministrator(), await isAdministrator(), asked]).toEqual([true, true, 1])
  })
})
