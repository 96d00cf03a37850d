// Everything logged against one goal, newest first: the goal's check-ins, and the progress notes
// and check-ins of its to-do items.
import { getStorageSync } from '@/platform/storage'
import { asList, num } from '@/pages/utils/records'
import { newestFirst } from '@/pages/utils/timelineList'
import { recordIdOf } from '@/pages/utils/timelineRecord'
import type { TimelineEntry } from '@/types'

type Rec = Record<string, any>

/**
 * Zero counts as present; only undefined, null and the empty string are missing. Callers that want
 * to drop zero must test for it themselves.
 */
function present(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

/**
 * `rows` can be filled while `found` is false, since to-do items are matched on their own; `name`
 * and `icon` are then empty strings.
 */
export interface GoalTimeline {
  rows: TimelineEntry[]
  name: string
  icon: unknown
  /** A goal of that name is stored (a stale address names none). */
  found: boolean
}

/**
 * Goals are matched by `name` and to-do items by `target`, both against the same key. The two
 * passes are independent and push into one array, which is sorted only at the end.
 */
export function buildGoalTimeline(goals: unknown, todoList: unknown, key: string): GoalTimeline {
  const rows: TimelineEntry[] = []
  let name = ''
  let icon: unknown = ''
  let found = false
  for (const g of asList<Rec>(goals)) {
    // An empty key matches nothing, so goals or items with an empty name or target are not
    // gathered under it. If two goals share the name, entries of both are taken and the later one
    // gives name and icon.
    if (!g || !key || g.name !== key) continue
    found = true
    name = g.name
    icon = g.icon
    for (const e of asList<Rec>(g.logList)) {
      // The seed entry of every goal carries 0: it is no check-in.
      if (!e || !present(e.cost) || num(e.cost) === 0) continue
      // The sign is added only from zero up, as a negative number prints its own: 1.5 with 小时
      // gives +1.5小时, and -20 with 元 gives -20元.
      const amount = num(e.cost)
      rows.push({
        type: 'fanqie', guid: g.guid, record_id: recordIdOf('goal', e), title: g.title, content: e.zijob,
        log: e.log, time: e.time, reward: e.reward, zhuanzhu: e.zhuanzhu, mem: e.mem, pic: e.pic,
        color: g.color, rank_color: g.color, icon: g.icon,
        todoTime: `${amount >= 0 ? '+' : ''}${amount}${String(e.unit ?? '')}`,
      })
    }
  }
  for (const t of asList<Rec>(todoList)) {
    if (!t || !key || t.target !== key) continue
    for (const e of asList<Rec>(t.thing_data)) {
      // A note needs a text or a picture and no cost. An entry with cost 25 is skipped even if it
      // has a log.
      if (!e || !(present(e.log) || present(e.pic)) || num(e.cost) !== 0) continue
      rows.push({
        type: 'todo1', guid: t.guid, record_id: recordIdOf('todo1', e), title: t.target, content: t.content,
        log: e.log, time: e.time, pic: e.pic, hidden: e.hidden,
        color: t.color, icon: t.icon, rank_color: t.rank_color,
      })
    }
    // Skips only the check-ins: the item's notes were already pushed above, so this test has to
    // stay below that loop.
    if (!t.click_time && !t.jiliang) continue
    // Worked out once per item and shared by its check-ins: cost 30 of 60 gives 30/60分钟, and a
    // missing cost gives 0/60分钟. Without a planned time it stays undefined.
    const planned = present(t.todoTime) ? `${String(t.todoCost ?? 0)}/${String(t.todoTime)}分钟` : undefined
    for (const e of asList<Rec>(t.clock_list)) {
      if (!e) continue
      rows.push({
        type: 'todo', guid: t.guid, record_id: recordIdOf('todo', e), title: t.target, content: t.content,
        time: e.time, reward: e.reward, zhuanzhu: e.zhuanzhu, cost: e.cost, unit: e.unit, mem: e.mem, pic: e.pic, hidden: e.hidden,
        xiguan: t.xiguan, repeat: t.repeat, color: t.color, icon: t.icon, rank_color: t.rank_color,
        todoTime: planned,
      })
    }
  }
  // Drops fields the source entry lacked, so a row has a key only where there was a value; null
  // and empty strings stay. `Object.keys` returns a separate array, so deleting during the walk
  // skips nothing.
  for (const r of rows) for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
  return { rows: newestFirst(rows), name, icon, found }
}

export function readGoalTimeline(key: string): GoalTimeline {
  return buildGoalTimeline(getStorageSync('TabCurs3'), getStorageSync('todoList'), key)
}
