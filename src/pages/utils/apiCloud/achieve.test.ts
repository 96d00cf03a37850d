import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { UserEnv } from '@/types'
import { check } from './achieve'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async () => {}),
}))

const days = (n: number) => Array.from({ length: n }, (_, i) => `2024-01-${String(i + 1).padStart(2, '0')}`)
const todos = (n: number) => Array.from({ length: n }, (_, i) => ({ guid: 'g' + i }))
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as { opts: { title?: string; content?: string } }).opts)

beforeEach(() => {
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
  vi.mocked(navigateTo).mockClear()
})

describe('achievement rules', () => {
  it('grants in table order and lists them in the popup', async () => {
    setStorageSync('sys_config', ['chengjiu_tishi'])
    const env: Partial<UserEnv> = { chengjiu_list: [], chengjiu_name: [], clock_date: days(25), cost_hours: 12, task_count: 3 }
    const cb = vi.fn()
    check(env, cb)
    expect(cb).toHaveBeenCalledWith(env)
    expect(env.chengjiu_name).toEqual(['小试牛刀', '番茄新星', '行动者', '21天习惯'])
    expect(env.chengjiu_list!.map((m) => [m.title, m.level, m.content])).toEqual([
      ['小试牛刀', 1, '累计登录7天'], ['番茄新星', 1, '累计打卡10小时'], ['行动者', 2, '完成第一个任务'], ['21天习惯', 2, '累计登录21天'],
    ])
    expect(env.chengjiu_list![0].icon).toMatch(/成就\/时间就是一切\.png$/)
    expect(env.chengjiu_list![0].lock).toBeUndefined()
    const [popup] = modals()
    expect(popup).toMatchObject({ title: '获得成就!', cancelText: '好的', confirmText: '查看' })
    expect(popup.content).toBe('获得新成就:小试牛刀\n获得新成就:番茄新星\n获得新成就:行动者\n获得新成就:21天习惯\n')
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/subPack/achieve' }))
  })

  it('"好的" only closes the popup', async () => {
    setStorageSync('sys_config', ['chengjiu_tishi'])
    recorderAnswers.modalConfirm = false
    check({ clock_date: days(7) })
    await new Promise((r) => setTimeout(r, 0))
    expect(modals()).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('grants nothing the second time', () => {
    const env: Partial<UserEnv> = { clock_date: days(101), cost_hours: '1001', task_count: 101, chengjiu: { kill_monster: 100 }, class: { class_key: 'c', key: 'k' } }
    setStorageSync('start', '2024-01-01')
    setStorageSync('todoList', todos(1001))
    check(env)
    expect(env.chengjiu_name).toHaveLength(18)
    check(env)
    expect(env.chengjiu_name).toHaveLength(18)
    expect(new Set(env.chengjiu_name).size).toBe(18)
  })

  it.each([
    ['TODO新星', { todos: 30 }, false], ['TODO新星', { todos: 31 }, true],
    ['TODO达人', { todos: 100 }, false], ['TODO达人', { todos: 101 }, true],
    ['小试牛刀', { days: 6 }, false], ['小试牛刀', { days: 7 }, true],
    ['渐入佳境', { days: 30 }, false], ['渐入佳境', { days: 31 }, true],
    ['21天习惯', { days: 20 }, false], ['21天习惯', { days: 21 }, true],
    ['番茄新星', { hours: '10' }, false], ['番茄新星', { hours: '10.5' }, true],
    ['番茄达人', { hours: 100 }, false], ['番茄达人', { hours: 100.1 }, true],
    ['行动者', { tasks: 0 }, false], ['行动者', { tasks: 1 }, true],
    ['目标新星', { tasks: 10 }, false], ['目标新星', { tasks: 11 }, true],
    ['目标达人', { tasks: 50 }, false], ['目标达人', { tasks: 51 }, true],
    ['第一滴血', { kills: 0 }, false], ['第一滴血', { kills: 1 }, true],
    ['杀怪如麻', { kills: 99 }, false], ['杀怪如麻', { kills: 100 }, true],
    ['结伴而行', { team: null }, false], ['结伴而行', { team: { class_key: 'c', key: 'k' } }, true],
    ['重启之誓', { start: '' }, false], ['重启之誓', { start: '2024-01-01' }, true],
  ])('%s with %j: %s', (title, c: Record<string, unknown>, granted) => {
    if (c.todos !== undefined) setStorageSync('todoList', todos(c.todos as number))
    if (c.start) setStorageSync('start', c.start)
    const env: Partial<UserEnv> = {
      clock_date: days((c.days as number) ?? 0),
      cost_hours: (c.hours as number) ?? 0,
      task_count: (c.tasks as number) ?? 0,
      chengjiu: { kill_monster: (c.kills as number) ?? 0 },
      class: (c.team as UserEnv['class']) ?? null,
    }
    check(env)
    expect(env.chengjiu_name!.includes(title)).toBe(granted)
  })

  it('grants the kill medals without a popup line', () => {
    setStorageSync('sys_config', ['chengjiu_tishi'])
    const env: Partial<UserEnv> = { chengjiu: { kill_monster: 100 } }
    check(env)
    expect(env.chengjiu_name).toEqual(['第一滴血', '杀怪如麻'])
    expect(modals()).toEqual([])
  })

  it('unlocks a locked seed in place instead of adding a second medal', () => {
    setStorageSync('sys_config', ['chengjiu_tishi'])
    const seed = { title: '行动者', lock: true, dianliang: false, time: '2024-01-01', content: '完成一个目标悬赏任务', level: 1 as const, icon: 'x' }
    const env: Partial<UserEnv> = {
      chengjiu_list: [seed, { ...seed, title: '21天习惯', content: '累计登录21天', level: 2 }],
      chengjiu_name: ['行动者', '21天习惯'],
      task_count: 1,
      clock_date: days(3),
    }
    check(env)
    expect(env.chengjiu_name).toEqual(['行动者', '21天习惯'])
    expect(env.chengjiu_list![0]).toEqual({ ...seed, lock: false })
    expect(env.chengjiu_list![1].lock).toBe(true)
    expect(modals()[0].content).toBe('解锁成就:行动者\n')
    check(env)
    expect(modals()).toHaveLength(1)
  })

  it('unlocks the seeded medal of that title even when the medal list is not in step with the names', () => {
    const seed = { title: '21天习惯', lock: true, time: '2024-01-01', content: '累计登录21天', level: 2 as const, icon: 'x' }
    const env: Partial<UserEnv> = {
      chengjiu_list: [seed, { ...seed, title: '行动者', content: '完成一个目标悬赏任务' }],
      chengjiu_name: ['行动者', '21天习惯'],
      task_count: 1,
      clock_date: days(3),
    }
    check(env)
    expect(env.chengjiu_list!.map((m) => [m.title, m.lock])).toEqual([['21天习惯', true], ['行动者', false]])
  })

  it('grants silently without the flag', () => {
    const env: Partial<UserEnv> = { clock_date: days(7) }
    check(env)
    expect(env.chengjiu_name).toEqual(['小试牛刀'])
    expect(feedbackLog).toEqual([])
  })
})
