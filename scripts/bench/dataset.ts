// A generated three-year data set of one heavy user, for benchmarks: 500 to-do items of every
// kind (with sub-tasks, bounties, quotas and deadlines), 20 goals in three categories and 30,000
// check-in entries, with focus credits in the activity logs. Deterministic: the same options give the same data.
//
//   const data = generateDataset()            // today = 2024-06-30
//   seedDataset(data)                          // writes the storage keys the pages read
import { rng } from '../rng.ts'

/**
 * Sizes and random seed of a data set. The defaults are filled in by `generateDataset`, and equal
 * options lead to equal data.
 */
export interface DatasetOptions {
  /** The day the data set ends on (DateText). */
  today?: string
  /**
   * The total length of the to-do list, with at most 40 sub-tasks among them.
   */
  items?: number
  goals?: number
  /**
   * Reached exactly, because the last habit or quota item takes whatever is left.
   */
  checkIns?: number
  seed?: number
}

/**
 * The generated records, tied together by value: an item's `key` is the `key` of its goal, and a
 * sub-task's `zijob_guid` is the `guid` of its parent, whose `zijob_list` names it in turn.
 */
export interface Dataset {
  today: string
  todoList: Array<Record<string, any>>
  TabCurs3: Array<Record<string, any>>
  tabSet: Array<Record<string, any>>
  env: Record<string, any>
  commodity: Array<Record<string, any>>
  job_list: Array<Record<string, any>>
  /** Number of `clock_list` entries over all items. */
  checkInCount: number
}

/**
 * Milliseconds. Days are counted in UTC, where none is shorter or longer for daylight saving, so
 * adding multiples of this lands on midnight again.
 */
const DAY = 86400000

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Uses the UTC getters to match `dayMs`; with local ones the day could slip by one, depending on
 * the zone of the machine.
 */
function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}

function dayMs(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  return Date.UTC(y, m - 1, d)
}

/**
 * Draws 32 numbers in all cases, then puts '4' and 'a' over digits 12 and 16 to get the shape of a
 * version 4 UUID. The guid thus depends on the seed, and a further call moves all later draws
 * along by 32.
 */
function uuid(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16)).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`
}

const CATEGORIES = ['主线', '支线', '收集箱']
const COLORS = ['red', 'orange', 'yellow', 'olive', 'green', 'cyan', 'blue', 'purple', 'mauve', 'pink']
const RANK_COLOR = ['grey', 'green', 'yellow', 'red']

/**
 * Builds goals, then items with their check-ins, then sub-tasks, then the smaller lists. `next`,
 * `int`, `pick`, `randomDay`, `time` and `uuid` all draw from one stream, so adding, dropping or
 * moving a draw, even a property within an object literal, changes the data generated after it.
 */
export function generateDataset(opts: DatasetOptions = {}): Dataset {
  const today = opts.today ?? '2024-06-30'
  const itemCount = opts.items ?? 500
  const goalCount = opts.goals ?? 20
  const checkInTarget = opts.checkIns ?? 30000
  const next = rng(opts.seed ?? 20240630)
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]) => list[int(list.length)]
  const end = dayMs(today)
  // 1,095 days back: from 2024-06-30 that is 2021-07-01, as the span holds one leap day.
  const first = end - 3 * 365 * DAY
  // The offset is 0 to 1,094, so the latest possible result is the day before `today`.
  const randomDay = () => dayText(first + int(3 * 365) * DAY)
  // Hours run from 06 to 21, and the fixed width lets these texts sort by time.
  const time = (day: string) => `${day} ${pad2(6 + int(16))}:${pad2(int(60))}:${pad2(int(60))}`

  const tabSet = CATEGORIES.map((name, i) => ({ id: [1, 2, 4][i], name, num: 0, show: true }))
  const TabCurs3: Array<Record<string, any>> = []
  for (let g = 0; g < goalCount; g++) {
    const name = g === 0 ? 'ToDo' : `目标${g}`
    const color = pick(COLORS)
    const costList: Array<Record<string, any>> = []
    const logList: Array<Record<string, any>> = []
    const days = new Set<string>()
    // 60 draws into a set: days drawn twice collapse, so a goal has at most 60. Sorting the texts
    // puts them in calendar order, and the last one serves as the goal's `update`.
    for (let i = 0; i < 60; i++) days.add(randomDay())
    const sorted = [...days].sort()
    for (const day of sorted) {
      // Tenths from 0 to 3: a draw of 0.5 gives 15 / 10 = 1.5.
      const cost = Math.round(next() * 30) / 10
      costList.push({ unit: '小时', time: time(day), cost, today: day, start: day, end: day, desc: name, color, type: 1 })
      logList.push({ unit: '小时', time: time(day), cost, today: day, start: day, end: day, desc: name, color, type: 1, reward: cost * 2 })
    }
    const goal: Record<string, any> = {
      id: 2, name, title: name, num: 0, show: true, typec: g === 0 ? '收集箱' : pick(CATEGORIES), type: 1, show_log: true,
      start: dayText(first), update: sorted[sorted.length - 1] ?? today, unit: '小时', guid: uuid(next), cost: costList.length,
      allcost: 0, target: null, key: g === 0 ? 'fanqie' : `target__${1700000000000000 + g * 1000}`,
      clock_date: sorted, logList, costList, icon: int(40), color, todayCost: 1.5, tongji_type: pick([null, 2, 3]),
      week_start: dayText(end - 14 * DAY), month_start: dayText(end - 40 * DAY), cost_count: 3,
    }
    // Goals 1, 6, 11 and 16 of the default 20 carry a task, with `type` going 1, 0, 1, 0. It
    // started ten days ago and ends in twenty, so it is running on `today`.
    if (g % 5 === 1) {
      goal.gem = {
        type: g % 2, task_moshi: 1, task_name: `${name}任务`, value: '20', reward: '20', days: '30', clock_days: '20', once_time: '1',
        target: 20, rest_day: 10, rest_day_used: 0, count: 3, today_cost: 0, finish_day: 3, finish_date: [],
        start: dayText(end - 10 * DAY), start_time: dayText(end - 10 * DAY), end: dayText(end - 10 * DAY), end_time: dayText(end + 20 * DAY),
      }
      goal.tongji_type = 1
    }
    // Exists only with 20 goals or more. The filter below drops it, so no to-do item belongs to
    // this goal.
    if (g === 19) goal.is_over = true
    TabCurs3.push(goal)
  }
  const liveGoals = TabCurs3.filter((g) => !g.is_over)

  // How many check-ins each kind gets: habits carry most of them, as with real users.
  const subCount = Math.min(40, Math.floor(itemCount / 10))
  // With 500 items: min(40, 50) = 40 places kept for sub-tasks and 460 regular items. With 120
  // items it is 12 and 108.
  const regular = itemCount - subCount
  const kinds: number[] = []
  for (let i = 0; i < regular; i++) {
    const r = i % 20
    // Of each 20 items in a row, 7 are habits (2), 2 quotas (3), 1 a checklist (4), one each is of
    // kind 5, 6 and 7, and 7 are plain (1). The kind depends on the position alone, so the mix is
    // the same for any seed.
    kinds.push(r < 7 ? 2 : r < 9 ? 3 : r < 10 ? 4 : r === 10 ? 5 : r === 11 ? 6 : r === 12 ? 7 : 1)
  }
  // 161 habits and 46 quotas make 207 among 460 items. The list of kinds is made ahead of the
  // items because this number is needed to share out the check-ins.
  const heavy = kinds.filter((k) => k === 2 || k === 3).length
  let remaining = checkInTarget

  const todoList: Array<Record<string, any>> = []
  const parents: Array<Record<string, any>> = []
  let heavySeen = 0
  for (let i = 0; i < regular; i++) {
    const kind = kinds[i]
    const goal = pick(liveGoals)
    const rank = int(4)
    const created = randomDay()
    const content = `事项${i}`
    // `rank` and `reward_fanqie` are a number in some items and text in others, so readers have to
    // convert them. The draws behind a condition, such as the one for `pingji`, happen only for
    // that kind.
    const item: Record<string, any> = {
      lixi: kind === 6 ? true : null, zijob_guid: null, zijob_rank: null, target: goal.name,
      pass_count: null, surplus: null, all_cost: kind === 3 ? 5000 : null, pingji: kind === 2 ? next() < 0.3 : null,
      tag: pick([null, null, null, '主线', '支线', goal.name]), tag_date: null, qingdan_list: kind === 4 ? ['一', '二', '三', '四'] : null,
      tag2: null, allcost: int(600), xiguan: kind === 2 ? true : null, show_log: true, icon: String(int(40)), t_icon: goal.icon,
      method: 0, todotimes: kind === 2 ? 1 + int(2) : 1, click_times: 0, reward_fanqie: pick([0, 1, 2, '2.5', 5, -1]),
      reward_target: kind === 3 ? 10 : null, shunyan: kind === 1 && next() < 0.2, content, start: created, end: created,
      start_time: `${created} 09:00:00`, end_time: null, rank: pick([rank, String(rank)]), desc: content,
      rank_color: RANK_COLOR[rank], color: goal.color, status: false, key: goal.key, type_num: kind, type: 2,
      clock_date: [] as string[], clock_list: [] as Array<Record<string, any>>, repeat: kind === 1 && next() < 0.1, force: null,
      todoTime: null, todoCost: 0, create_time: created, update: created, guid: uuid(next), addgem: 0, last: null,
      qingdan: kind === 4 ? true : null, jiliang: kind === 3 ? true : null, cost: 0, unit: kind === 3 ? '页' : '',
      task: null, jiezhi_date: '2099-01-01', zhouqi: kind === 6 ? 'week' : undefined,
    }
    if (kind === 5) item.daoshu_date = dayText(end + int(200) * DAY)
    if (kind === 2 || kind === 3) {
      item.click_type = pick([null, '日', '周', '月'])
      item.click_all = item.click_type ? 1 + int(5) : null
      item.click_ini = item.click_type ? int(3) : null
      item.click_update = dayText(end - int(10) * DAY)
      item.lianji = { status: next() < 0.5, beishu: 2, tri_day: 3 }
      item.lianji_time = int(10)
    }
    // The deadline falls 10 to 69 days after creation, while the start moves into the last 30
    // days, so for an old item the deadline lies before its start. `end` moves along, and the
    // finish time and check-in day below use the moved value.
    if (kind === 1 && i % 7 === 0) {
      item.jiezhi_date = dayText(dayMs(created) + (10 + int(60)) * DAY)
      item.start = dayText(end - int(30) * DAY)
      item.end = item.start
    }
    // Items 3, 28, 53 and so on get a bounty, whatever their kind. Its end lies between 10 days
    // before `today` and 9 days after, so the set can hold both expired and open ones.
    if (i % 25 === 3) {
      item.addgem = 10 + int(30)
      item.endDate = dayText(end + (int(20) - 10) * DAY)
      item.task_moshi = 1
      item.gemDate = dayText(end - 20 * DAY)
    }
    if (i % 50 === 7) item.tag = '月计划'
    // The order of the conditions matters: a number is drawn only when the first two hold.
    if (kind === 1 && i % 3 === 0 && next() < 0.6) {
      item.status = true
      item.finish_time = `${item.end} 20:00:00`
    }

    // Check-ins.
    let entries = 0
    if (kind === 2 || kind === 3) {
      heavySeen += 1
      // The mean share is 30,000 × 0.97 / 207, about 141, and the factor 0.5 to 1.5 spreads it
      // from 70 to 211. The 3 percent held back feeds checklists and finished to-dos. The last
      // habit or quota takes the rest, which makes the total exact and leaves 0 for the items
      // after it.
      entries = heavySeen === heavy ? remaining : Math.min(remaining, Math.round((checkInTarget * 0.97 / heavy) * (0.5 + next())))
    } else if (kind === 4) {
      entries = Math.min(remaining, 2)
    } else if (kind === 1 && item.status) {
      entries = Math.min(remaining, 1)
    }
    remaining -= entries
    const days: string[] = []
    // A finished to-do has its one check-in on the day of its `finish_time`.
    if (kind === 1 && entries) {
      days.push(item.end)
    } else {
      const startMs = Math.max(first, end - 3 * 365 * DAY)
      // Spreads the entries evenly over the span: 146 entries give a step of 7.5 days, so they
      // fall on days 0, 7, 15, 22. Above 1,095 entries the step is under a day and days repeat.
      // Zero entries would divide by zero, hence the guard.
      const step = entries ? (end - startMs) / entries : 0
      for (let e = 0; e < entries; e++) days.push(dayText(startMs + Math.floor(e * step / DAY) * DAY))
    }
    for (const day of days) {
      // Turns '2.5' into 2.5; text that is no number would count as 0.
      const reward = Number(item.reward_fanqie) || 0
      if (kind === 3) {
        const cost = 1 + int(20)
        // Keeps the item's `cost` equal to the sum of the costs in its check-ins.
        item.cost = Number(item.cost) + cost
        item.clock_list.push({ date: day, finish: day, time: time(day), cost, reward, zhuanzhu: 2, icon: item.icon, unit: item.unit })
        // Comparing with the last day is enough to avoid duplicates, because `days` is in
        // ascending order.
        if (item.clock_date[item.clock_date.length - 1] !== day) item.clock_date.push(day)
      } else if (kind === 4) {
        item.clock_list.push({ log: '一', date: day, time: time(day), reward })
      } else {
        item.clock_list.push({ rank: '', zhuanzhu: '', date: day, time: time(day), finish: day, reward })
        // Pushed without a check for duplicates, so `clock_date` and `clock_list` of a habit stay
        // equally long.
        item.clock_date.push(day)
      }
    }
    if (kind === 3) item.today_cost = 0
    // Among the plain items only positions 15, 35, 55 and so on are multiples of 5: 23 of 460,
    // less those finished or repeating. At most 20 become parents, and where there are fewer, the
    // filling loop below makes up the count.
    if (kind === 1 && !item.status && !item.repeat && parents.length * 2 < subCount && i % 5 === 0) parents.push(item)
    todoList.push(item)
  }

  // Sub-tasks: two under each parent, then plain items up to the count.
  const subTask = (parent: Record<string, any>, k: number): Record<string, any> => ({
    zijob: true, zijob_guid: parent.guid, zijob_rank: parent.rank, target: parent.target, key: parent.key, color: parent.color,
    icon: parent.icon, t_icon: parent.t_icon, tag: null, tag2: null, content: `${parent.content}-子${k}`, desc: `${parent.content}-子${k}`,
    rank: 1, rank_color: 'green', status: k === 0 && next() < 0.5, type_num: 1, type: 2, clock_date: [], clock_list: [], addgem: 0,
    reward_fanqie: 1, allcost: 0, create_time: parent.create_time, update: parent.update, start: null, end: parent.end,
    jiezhi_date: '2099-01-01', guid: uuid(next), is_show: false,
  })
  for (const parent of parents) {
    parent.zijob_list = []
    parent.zijob_list_finish = []
    for (let k = 0; k < 2; k++) {
      const sub = subTask(parent, k)
      parent.zijob_list.push(sub.guid)
      if (sub.status) parent.zijob_list_finish.push(sub.guid)
      todoList.push(sub)
    }
  }
  // Fills up with plain to-dos in the shape of a sub-task. The properties after the spread win:
  // they cut the link to a parent and give the item a start day and an open status.
  while (todoList.length < itemCount) {
    const day = randomDay()
    todoList.push({ ...subTask({ guid: null, rank: 1, target: 'ToDo', key: 'fanqie', color: 'cyan', icon: '0', t_icon: 0, content: '补充', create_time: day, update: day, end: day }, 0),
      zijob: null, zijob_guid: null, zijob_rank: null, start: day, status: false })
  }

  // Focus credits (minutes, as text) in the activity logs of plain items and habits of timed goals,
  // from a random source of their own so the rest of the data set stays as it was.
  const focus = rng((opts.seed ?? 20240630) + 1)
  for (const item of todoList) {
    // Skipped items draw nothing from `focus`. The filling items take part, as their `zijob` is
    // null.
    if (item.zijob || !(item.type_num === 1 || item.type_num === 2)) continue
    if (focus() >= 0.5) continue
    item.thing_data = []
    // `n` is drawn once, at the start of the loop, and lies between 5 and 44.
    for (let k = 0, n = 5 + Math.floor(focus() * 40); k < n; k++) {
      const day = dayText(first + Math.floor(focus() * 3 * 365) * DAY)
      // Minutes from '0.0' to '90.0', as text with one decimal, at a full hour from 08 to 19.
      item.thing_data.push({ log: '', time: `${day} ${pad2(8 + Math.floor(focus() * 12))}:00:00`, cost: (Math.round(focus() * 900) / 10).toFixed(1), unit: '分钟' })
    }
    // The days were drawn in random order; the log itself runs from old to new.
    item.thing_data.sort((a: Record<string, any>, b: Record<string, any>) => (a.time < b.time ? -1 : 1))
  }

  const openedDays: string[] = []
  // About four days in five, up to and including the day before `today`.
  for (let t = first; t <= end - DAY; t += DAY) if (next() < 0.8) openedDays.push(dayText(t))
  const env: Record<string, any> = {
    sys_config: [], sys_unlock: [1], max_cost: 0, max_target: 12, icon: [], point: 500, blood_now: 100, blood: 100,
    zhuangbei: { weapon: null }, attribute: { attack: 5, hujia: 2, blood: 100, blood_all: 100 }, chengjiu: { kill_monster: 0 },
    exp: 12000, point_lost: 0, chengfa: '自定义惩罚', share_times: 0, chengjiu_list: [], chengjiu_name: [],
    clock_date: openedDays, clock_time: 0, cost_hours: 800, task_count: 12, clock_stay: 5, beibao: [],
    gem: { count: 3200.5, used: 0, upLevel: 30, point: 0, cost: 0, target: 1 }, hopeList: [], fupan: [],
    yima_config: { show_yima: false, start_date: null, last_days: 8, repeat_days: 28 },
  }
  // Ages run from 0 to 29 days, and each product names one goal by its `key`, starting over at
  // goal 0 when there are fewer goals than products.
  const commodity = Array.from({ length: 30 }, (_, i) => ({
    title: `商品${i}`, money: 50 + i, type: 3, key: `goods${i}`, icon: i, stock_type: [1, 2, 3, 4, 5][i % 5],
    update: dayText(end - (i % 40) * DAY), stock: 0, stock_all: 5, guid_list: [TabCurs3[i % goalCount].key], charging_cost: 0,
  }))
  // One job every 5 days back to 995 days ago, which stays within the span; every third, starting
  // with the first, is not done.
  const job_list = Array.from({ length: 200 }, (_, i) => ({
    name: `旧任务${i}`, status: i % 3 !== 0, cost: 20, icon: 1, time: dayText(end - i * 5 * DAY), type: 'ToDo任务',
  }))

  const checkInCount = todoList.reduce((n, i) => n + i.clock_list.length, 0)
  return { today, todoList, TabCurs3, tabSet, env, commodity, job_list, checkInCount }
}

/** Writes the data set under the storage keys the pages read (through the given setter). */
export function seedDataset(data: Dataset, set: (key: string, value: unknown) => void): void {
  // The setter receives the objects of the data set themselves, no copies. `today` is not among
  // the keys written, so a caller that needs it sets it on its own.
  set('todoList', data.todoList)
  set('TabCurs3', data.TabCurs3)
  set('tabSet', data.tabSet)
  set('env', data.env)
  set('commodity', data.commodity)
  set('job_list', data.job_list)
  set('sys_config', ['qiangli'])
  // The `key` of goal 0, so the selected goal exists in the list.
  set('fanqieKey', 'fanqie')
  set('showFinish', 1)
  set('userInfo', { openId: 'bench-user', nickName: '测试者', avatarUrl: '' })
}

/** The `count` days up to `today`, newest first. */
export function days(today: string, count: number): string[] {
  // For 2024-03-01 and a count of 3: 2024-03-01, 2024-02-29, 2024-02-28. A count of 0 gives an
  // empty list.
  return Array.from({ length: count }, (_, i) => dayText(dayMs(today) - i * DAY))
}
