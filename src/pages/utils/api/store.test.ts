import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { getStorageSync, setStorageSync, getStorageInfoSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { getCurrentPages } from '@/platform/navigation'
import { setPlatform } from '@/platform/system'
import { ScanQrModule } from '@/platform/widget'
import type { GoalItem, Goods, TodoItem } from '@/types'
import {
  charging, charging2, checkTodo, getCurrentPagePath, getItems, getWupin, pass_data, pass_data_todoList,
  save, saveTodo1, saveTodo2, show, goalDateLog,
} from './store'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {} }]),
}))

const toasts = () => feedbackLog.filter((e) => e.kind === 'toast').map((e) => (e as { opts: { title: string } }).opts)
const goal = (key: string, extra: Partial<GoalItem> = {}): GoalItem => ({ key, name: key, title: key, type: 1, ...extra })
const goods = (title: string, money: number, guid_list: string[], extra: Partial<Goods> = {}): Goods => ({ title, money, guid_list, ...extra })

let sent: CloudRequest[] = []
let failWith: Error | null = null

beforeEach(() => {
  feedbackLog.length = 0
  sent = []
  failWith = null
  setCloudTransport(async (request) => {
    sent.push(request)
    if (failWith) throw failWith
    return null
  })
  setPlatform('h5')
})
afterEach(() => {
  resetCloudTransport()
})

describe('goal access', () => {
  it('calls back with the list, the goal, or false as stored', () => {
    const cb = vi.fn()
    getItems(cb)
    show('a', cb)
    expect(cb).not.toHaveBeenCalled()
    setStorageSync('TabCurs3', [])
    show('a', cb)
    expect(cb).toHaveBeenLastCalledWith(false)
    setStorageSync('TabCurs3', [goal('a'), goal('b')])
    cb.mockClear()
    show('zz', cb)
    expect(cb).not.toHaveBeenCalled()
    show('b', cb)
    expect(cb).toHaveBeenCalledWith(goal('b'))
  })

  it('saves a goal in place of the one with its key', () => {
    save('a', goal('a'))
    expect(getStorageInfoSync().keys).not.toContain('TabCurs3')
    setStorageSync('TabCurs3', [goal('a'), goal('b')])
    save('b', goal('b', { cost: '2.5' }))
    expect(getStorageSync('TabCurs3')).toEqual([goal('a'), goal('b', { cost: '2.5' })])
  })
})

describe('to-do saves', () => {
  const item: TodoItem = { guid: 't1', content: '背单词', icon: 3, color: 'red', clock_date: ['2024-05-01'] }

  it('saveTodo1 replaces by guid, stores, and sends the date log', async () => {
    setStorageSync('todoList', [{ guid: 't0' }, { guid: 't1', content: 'old' }])
    await saveTodo1('t1', item)
    expect(getStorageSync('todoList')).toEqual([{ guid: 't0' }, item])
    expect(sent).toEqual([{
      kind: 'fn',
      name: 'getClassList',
      data: { action: 'syncDateLog', key: 't1', log: { key: 't1', date: ['2024-05-01'], title: '背单词', icon: 3, color: 'red' } },
    }])
  })

  it('saveTodo1 with an unknown guid stores the list and sends nothing', async () => {
    setStorageSync('todoList', [{ guid: 't0' }])
    await saveTodo1('t9', item)
    expect(getStorageSync('todoList')).toEqual([{ guid: 't0' }])
    expect(sent).toEqual([])
  })

  it('a failed date log shows its message and the local save stands', async () => {
    failWith = new Error('网络错误')
    setStorageSync('todoList', [{ guid: 't1' }])
    await saveTodo1('t1', item)
    expect(getStorageSync('todoList')).toEqual([item])
    expect(toasts()).toEqual([{ title: '网络错误', icon: 'none' }])
  })

  it('saveTodo2 makes no cloud call', () => {
    setStorageSync('todoList', [{ guid: 't1' }])
    saveTodo2('t1', item)
    expect(getStorageSync('todoList')).toEqual([item])
    expect(sent).toEqual([])
  })

  it('the goal form of the date log carries the day totals and the total', () => {
    const costList = [{ unit: '小时', time: 't', cost: 1, today: 'd', start: 'd', end: 'd', desc: 'x', color: 'red', type: 1 as const }]
    expect(goalDateLog(goal('a', { guid: 'G', cost: '3.5', costList, icon: 1, color: 'red' }))).toEqual({ key: 'G', date: costList, type: 1, time: '3.5', title: 'a', icon: 1, color: 'red' })
  })

  it('checkTodo runs the achievement rules over the stored env', () => {
    setStorageSync('todoList', Array.from({ length: 31 }, (_, i) => ({ guid: 'g' + i })))
    setStorageSync('env', { chengjiu_list: [], chengjiu_name: [], clock_date: [] })
    checkTodo('ignored')
    expect(getStorageSync('env').chengjiu_name).toEqual(['TODO新星'])
    checkTodo()
    expect(getStorageSync('env').chengjiu_name).toEqual(['TODO新星'])
  })
})

describe('page path and widget', () => {
  it('gives the top page with its query', () => {
    vi.mocked(getCurrentPages).mockReturnValueOnce([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/subPack/content2', options: { guid: 'abc', id: '1' } },
    ])
    expect(getCurrentPagePath()).toBe('/pages/subPack/content2?guid=abc&id=1')
    expect(getCurrentPagePath()).toBe('/pages/index/index')
  })

  it('hands the lists to the widget on Android only', () => {
    const p = vi.spyOn(ScanQrModule, 'processData')
    const t = vi.spyOn(ScanQrModule, 'processData_todoList')
    setStorageSync('TabCurs3', [goal('a')])
    setStorageSync('todoList', [{ guid: 't' }])
    pass_data()
    pass_data_todoList()
    expect(p).not.toHaveBeenCalled()
    expect(t).not.toHaveBeenCalled()
    setPlatform('android')
    pass_data()
    pass_data_todoList()
    expect(JSON.parse(p.mock.calls[0][0])).toEqual({ key: [goal('a')] })
    expect(JSON.parse(t.mock.calls[0][0])).toEqual({ todoList: [{ guid: 't' }] })
  })

  it('finds catalogue items by key; missing catalogues find nothing', () => {
    const cb = vi.fn()
    getWupin('x', cb)
    expect(cb).not.toHaveBeenCalled()
    setStorageSync('qianhe', [{ key: 'x', name: '签' }])
    getWupin('x', cb)
    expect(cb).toHaveBeenCalledWith({ key: 'x', name: '签' })
  })
})

describe('goods charging', () => {
  const charged = () => (getStorageSync('commodity') as Goods[]).map((g) => [g.charging_cost, g.charging_finish])

  it('splits the points over the goods linked to the goal', () => {
    setStorageSync('TabCurs3', [goal('k'), goal('other')])
    setStorageSync('commodity', [
      goods('A', 100, ['k']), goods('B', 100, ['other']), goods('C', 100, ['k', 'other']), goods('D', 100, ['k']),
    ])
    charging('k', 9)
    expect(charged()).toEqual([[3, false], [undefined, undefined], [3, false], [3, false]])
    charging('k', 9)
    expect(charged()).toEqual([[6, false], [undefined, undefined], [6, false], [6, false]])
    const g = (getStorageSync('TabCurs3') as GoalItem[])[0]
    expect([g.jifen_cn, g.jifen_use]).toEqual([18, 18])
  })

  it('toasts once when the charge reaches the price, again after falling below', () => {
    setStorageSync('commodity', [goods('咖啡', 10, ['k'], { charging_cost: 8 })])
    const steps: Array<[number, number, boolean, number]> = [
      [3, 11, true, 1], [5, 16, true, 1], [-7, 9, false, 1], [1, 10, true, 2],
    ]
    for (const [points, cost, finished, toastCount] of steps) {
      charging2('k', points)
      expect(charged()).toEqual([[cost, finished]])
      expect(toasts()).toHaveLength(toastCount)
    }
    expect(toasts()[0]).toEqual({ title: '咖啡 充能完成!', icon: 'none', duration: 2000 })
  })

  it('negative points lower the charge and the goal counters; text amounts are parsed', () => {
    setStorageSync('TabCurs3', [goal('k', { jifen_cn: '5', jifen_use: '2.5' })])
    setStorageSync('commodity', [goods('A', '10' as unknown as number, ['k'], { charging_cost: '1' })])
    charging('k', -4)
    expect(charged()).toEqual([[-3, false]])
    const g = (getStorageSync('TabCurs3') as GoalItem[])[0]
    expect([g.jifen_cn, g.jifen_use]).toEqual([1, -1.5])
  })

  it('starts both counters at 0 when jifen_cn is missing or 0', () => {
    setStorageSync('TabCurs3', [goal('k', { jifen_cn: 0, jifen_use: 7 })])
    charging('k', 2)
    const g = (getStorageSync('TabCurs3') as GoalItem[])[0]
    expect([g.jifen_cn, g.jifen_use]).toEqual([2, 2])
  })

  it('leaves the goods list unwritten when no goods is linked, and a missing goal list missing', () => {
    charging('k', 5)
    expect(getStorageInfoSync().keys).toEqual([])
    setStorageSync('commodity', [goods('A', 10, ['other'])])
    charging2('k', 5)
    expect(charged()).toEqual([[undefined, undefined]])
  })
})
