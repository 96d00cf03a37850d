/*
 * Runs mergeBackups on small hand-written backups and compares the whole result with the expected
 * one. Each run needs a base, this device's data, the cloud's data and the side that changed
 * later; it works on plain values, without storage or cloud calls. The first table covers the key
 * rules one situation at a time, and also checks that the inputs are not altered. The second suite
 * drives one balance through number and text forms, then repeats the idea for sums nested inside
 * list records.
 */
import { describe, expect, it } from 'vitest'
import { mergeBackups, type BackupData, type Side } from './merge'

const todo = (guid: string, content = guid, extra: Record<string, unknown> = {}) => ({ guid, content, ...extra })
/**
 * The count is loosely typed because balances may be numbers or text. Extra fields are spread
 * last, so a case can replace the zero point or exp.
 */
const env = (count: unknown, extra: Record<string, unknown> = {}) => ({ gem: { count, target: 1 }, point: 0, exp: 0, ...extra })

interface Case {
  what: string
  /**
   * Null means no backup was ever shared. Sums then have no starting point and cannot be added:
   * env(3) here and env(7) in the cloud give 7, the later side's value, not 10.
   */
  base: BackupData | null
  local: BackupData
  cloud: BackupData
  /**
   * Decides edits of the same field inside a record, and whether a sum comes out as text or
   * number. It does not decide plain top-level keys: with 'local' later, bkimg changed on both
   * sides still comes out as the cloud's c.png.
   */
  later?: Side
  /**
   * The complete merged backup, not just the interesting keys. List order counts, object key order
   * does not.
   */
  out: BackupData
}

/**
 * Cases spread this and override only the keys they are about, so the rest equals the base on both
 * sides. The same objects are shared between cases, so a merge that wrote into its inputs would
 * spoil later ones.
 */
const BASE: BackupData = {
  todoList: [todo('x'), todo('y')],
  env: env(10),
  color: 'cyan',
  show: true,
}

/**
 * Example for the delete case: the cloud edited x, so it survives the delete here; y was edited
 * here, so it survives the cloud's delete; z is unchanged here and gone there, so it goes. y
 * follows no surviving entry, so it comes out ahead of x.
 */
const cases: Case[] = [
  {
    what: 'additions on both sides: both kept, this device\'s at its place (newest first)',
    base: BASE,
    local: { ...BASE, todoList: [todo('a', '同时A'), todo('x'), todo('y')] },
    cloud: { ...BASE, todoList: [todo('b', '同时B'), todo('x'), todo('y')] },
    out: { ...BASE, todoList: [todo('a', '同时A'), todo('b', '同时B'), todo('x'), todo('y')] },
  },
  {
    what: 'an addition appended at the end stays at the end',
    base: { tabSet: [{ id: 1, name: '主线' }] },
    local: { tabSet: [{ id: 1, name: '主线' }, { id: 2, name: '支线' }] },
    cloud: { tabSet: [{ id: 4, name: '收集箱' }, { id: 1, name: '主线' }] },
    out: { tabSet: [{ id: 4, name: '收集箱' }, { id: 1, name: '主线' }, { id: 2, name: '支线' }] },
  },
  {
    what: 'a delete against an edit keeps the edit (either way round); a plain delete deletes',
    base: { todoList: [todo('x'), todo('y'), todo('z')] },
    local: { todoList: [todo('y', 'y 改'), todo('z')] },
    cloud: { todoList: [todo('x', 'x 改')] },
    out: { todoList: [todo('y', 'y 改'), todo('x', 'x 改')] },
  },
  {
    what: 'the same item edited on both: the later change wins (here this device)',
    base: BASE,
    local: { ...BASE, todoList: [todo('x', 'x 本机'), todo('y')] },
    cloud: { ...BASE, todoList: [todo('x', 'x 云端'), todo('y', 'y 云端')] },
    later: 'local',
    out: { ...BASE, todoList: [todo('x', 'x 本机'), todo('y', 'y 云端')] },
  },
  {
    what: 'one item checked in on one side and retitled on the other keeps both; both check-ins of a habit are logged',
    base: { todoList: [todo('x', 'x', { status: false }), todo('h', '晨读', { clock_date: ['2026-12-27'], clock_list: [{ d: 27 }] })] },
    local: { todoList: [todo('x', 'x', { status: true }), todo('h', '晨读', { clock_date: ['2026-12-27', '2026-12-28'], clock_list: [{ d: 27 }, { d: 28, on: 'A' }] })] },
    cloud: { todoList: [todo('x', 'x 改', { status: false }), todo('h', '晨读', { clock_date: ['2026-12-27', '2026-12-28'], clock_list: [{ d: 27 }, { d: 28, on: 'B' }] })] },
    out: { todoList: [todo('x', 'x 改', { status: true }), todo('h', '晨读', { clock_date: ['2026-12-27', '2026-12-28'], clock_list: [{ d: 27 }, { d: 28, on: 'A' }, { d: 28, on: 'B' }] })] },
  },
  {
    what: 'the same item edited on both: the later change wins (here the cloud)',
    base: BASE,
    local: { ...BASE, todoList: [todo('x', 'x 本机'), todo('y')] },
    cloud: { ...BASE, todoList: [todo('x', 'x 云端'), todo('y')] },
    later: 'cloud',
    out: { ...BASE, todoList: [todo('x', 'x 云端'), todo('y')] },
  },
  {
    what: 'a booking on each side: the balance is as if both happened, the form stays text',
    base: { env: env('10', { exp: 5, fupan: [{ guid: 'f0' }], clock_date: ['2026-12-27'] }) },
    local: { env: env('13', { exp: 10, fupan: [{ guid: 'f0' }, { guid: 'fa' }], clock_date: ['2026-12-27', '2026-12-28'] }) },
    cloud: { env: env(17.5, { exp: 15, fupan: [{ guid: 'f0' }, { guid: 'fb' }], clock_date: ['2026-12-27', '2026-12-28'] }) },
    later: 'local',
    out: { env: env('20.5', { exp: 20, fupan: [{ guid: 'f0' }, { guid: 'fa' }, { guid: 'fb' }], clock_date: ['2026-12-27', '2026-12-28'] }) },
  },
  {
    what: 'a spend here and a booking there; a backpack stack grown on both; a goal booked on both',
    base: {
      env: env(50, { beibao: [{ name: '小金币', fuyong: true, times: 2 }] }),
      TabCurs3: [{ key: 'fanqie', cost: '1.5', logList: [{ d: 1 }], title: 'ToDo' }],
    },
    local: {
      env: env(30, { beibao: [{ name: '小金币', fuyong: true, times: 3 }] }),
      TabCurs3: [{ key: 'fanqie', cost: '2', logList: [{ d: 1 }, { d: 2 }], title: 'ToDo' }],
    },
    cloud: {
      env: env(57, { beibao: [{ name: '小金币', fuyong: true, times: 4 }, { name: '宝箱', times: 1 }] }),
      TabCurs3: [{ key: 'fanqie', cost: '2.25', logList: [{ d: 1 }, { d: 3 }], title: 'ToDo 改' }],
    },
    out: {
      env: env(37, { beibao: [{ name: '小金币', fuyong: true, times: 5 }, { name: '宝箱', times: 1 }] }),
      TabCurs3: [{ key: 'fanqie', cost: '2.75', logList: [{ d: 1 }, { d: 2 }, { d: 3 }], title: 'ToDo 改' }],
    },
  },
  {
    what: 'keys changed on one side only come from that side; a key changed on both from the cloud',
    base: { color: 'cyan', show: true, bkimg: 'a.png', start: '2026-01-01' },
    local: { color: 'red', show: true, bkimg: 'b.png' },
    cloud: { color: 'cyan', show: false, bkimg: 'c.png', start: '2026-01-01' },
    later: 'local',
    out: { color: 'red', show: false, bkimg: 'c.png' },
  },
  {
    what: 'no base yet: lists are joined, records on both sides from the later one, other keys from the cloud',
    base: null,
    local: { todoList: [todo('a'), todo('x', 'x 本机')], color: 'red', env: env(3) },
    cloud: { todoList: [todo('b'), todo('x', 'x 云端')], color: 'blue', env: env(7) },
    later: 'cloud',
    out: { todoList: [todo('a'), todo('b'), todo('x', 'x 云端')], color: 'blue', env: env(7) },
  },
  {
    what: 'entries without an id (texts) merge as entries; period marks day by day',
    base: { imgList: ['p1', 'p2'], periodData: { '2026-12-01': true } },
    local: { imgList: ['p1', 'p2', 'p3'], periodData: { '2026-12-01': false, '2026-12-02': true } },
    cloud: { imgList: ['p2', 'p4'], periodData: { '2026-12-01': true, '2026-12-20': true } },
    out: { imgList: ['p2', 'p3', 'p4'], periodData: { '2026-12-01': false, '2026-12-20': true, '2026-12-02': true } },
  },
  {
    what: 'quote cards claimed on both devices stay beside their days, newest first',
    base: { env: env(1, { card_list: ['c1'], card_date: ['2026-12-01'] }) },
    local: { env: env(1, { card_list: ['c3', 'c1'], card_date: ['2026-12-03', '2026-12-01'] }) },
    cloud: { env: env(1, { card_list: ['c2', 'c1'], card_date: ['2026-12-02', '2026-12-01'] }) },
    out: { env: env(1, { card_list: ['c3', 'c2', 'c1'], card_date: ['2026-12-03', '2026-12-02', '2026-12-01'] }) },
  },
]

describe('merging two changed backups against their base', () => {
  it.each(cases)('$what', ({ base, local, cloud, later, out }) => {
    // Taken as text before the call, because the merge returns parts of its inputs by reference
    // and a later comparison of the objects themselves would show nothing.
    const before = JSON.stringify([base, local, cloud])
    expect(mergeBackups(base, local, cloud, later ?? 'cloud')).toEqual(out)
    // The inputs are left as they were.
    expect(JSON.stringify([base, local, cloud])).toBe(before)
  })
})

// Two equal sides normally end the merge at once; rules that contain a sum are exempt, so 0 to 1
// on both sides gives 1 + 1 - 0 = 2. A side still equal to the base adds nothing: 5, 5, 8 gives 8.
describe('a sum adds both sides\' changes over the base, even when both reach the same value', () => {
  const balance = (count: unknown): BackupData => ({ env: { gem: { count } } })
  it.each([
    // base, local, cloud, later, merged
    [0, 1, 1, 'cloud', 2],
    [5, 5, 8, 'cloud', 8],
    [5, 3, 8, 'cloud', 6],
    [5, 8, 8, 'local', 11],
    ['0', '1', '1', 'cloud', '2'],
    [0, 1, '1', 'local', 2],
    [0, 1, '1', 'cloud', '2'],
    ['2.5', '3', 3, 'cloud', 3.5],
  ] as const)('base %j, local %j, cloud %j (later: %s): %j', (base, local, cloud, later, out) => {
    // The later side also sets the stored form: '2.5', '3' and 3 add up to 3.5, a number because
    // the cloud holds a number.
    expect(mergeBackups(balance(base), balance(local), balance(cloud), later)).toEqual(balance(out))
  })

  it('inside records too: a goal booked alike on both, a backpack stack first bought on both', () => {
    // Records match by key, so both sides' goals meet; cost is text and cost_count a number, and
    // each keeps its form.
    const goal = (cost: string, count: number) => ({ key: 'fanqie', title: 'ToDo', cost, cost_count: count })
    // A stack is identified by its key, name, content and value together. times is left out of
    // that identity, so differing counts still meet in one stack.
    const stack = (times: number) => ({ key: 'g1', name: '饮料', times })
    // The empty beibao is a known base without the stack, so its times count from zero and 1 + 1
    // gives 2.
    const base: BackupData = { TabCurs3: [goal('1', 0)], env: { gem: { count: 10 }, beibao: [] } }
    // Both sides spend 6 of 10, so the balance becomes 4 + 4 - 10 = -2; the sum has no floor at
    // zero.
    const side: BackupData = { TabCurs3: [goal('1.5', 1)], env: { gem: { count: 4 }, beibao: [stack(1)] } }
    // The clone makes the cloud's data equal by value but a separate object, as it would be coming
    // from another device.
    expect(mergeBackups(base, side, structuredClone(side), 'cloud')).toEqual({
      TabCurs3: [goal('2', 2)],
      env: { gem: { count: -2 }, beibao: [stack(2)] },
    })
  })
})
