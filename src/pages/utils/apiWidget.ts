// The widget's hand-back at every show on Android: page requests and queued check-ins.
import { getPlatform } from '@/platform/system'
import { ScanQrModule } from '@/platform/widget'
import { getStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { formatTime } from '@/pages/utils/util'
import { readDate } from './dates'
import { charging, pass_data_todoList } from './api/store'
import { payBountyWidget } from './api/payout'
import { num, roundTo as round, decimalText as dec, clean } from './records'
import { bountyCount, isClassTask, setBountyCount } from './todos'

type Rec = Record<string, any>

/** Storage key under which a queue that could not be read is kept, oldest first. */
export const WIDGET_QUEUE_UNREAD = 'widget_queue_unread'

// Seconds within which a quantity check-in joins the item's last entry.
const MERGE_SECONDS = 18000

function moment(text: unknown): number {
  return readDate(String(text)).getTime()
}

/** Show hook on Android: take the page request, then apply the queued check-ins. */
export function widgetShow(): void {
  if (getPlatform() !== 'android') return
  ScanQrModule.initScan((text) => {
    if (!text) return
    setStorageSync('RedirectPath', text)
    ScanQrModule.clear_pass()
  })
  ScanQrModule.get_excute((text) => {
    if (text) applyWidgetQueue(text)
  })
}

/** Keeps a queue text that could not be read: the widget hands each queue over only once. */
function keepUnread(text: string): void {
  const kept = getStorageSync(WIDGET_QUEUE_UNREAD)
  const list = Array.isArray(kept) ? kept : []
  list.push({ text, time: formatTime(new Date()) })
  setStorageSync(WIDGET_QUEUE_UNREAD, list)
}

/** Applies the widget's queued check-ins (JSON written with single quotes) to the stored data. */
export function applyWidgetQueue(text: string): void {
  let queue: unknown
  try {
    queue = JSON.parse(text.replace(/'/g, '"'))
  } catch {
    queue = null
  }
  if (!Array.isArray(queue)) {
    keepUnread(text)
    return
  }
  if (queue.length === 0) return

  let env: Rec = getStorageSync('env') || {}
  const today = formatTime(new Date()).slice(0, 10)
  let P = 0
  let B = ''

  const pay = (item: Rec): void => {
    // The payout books on the stored env: hand ours over and take its result back.
    setStorageSync('env', env)
    const { line, amount } = payBountyWidget(item)
    const after = getStorageSync('env')
    if (after && typeof after === 'object') env = after
    B += line
    P = clean(P + num(amount))
  }

  // On the items as stored, where storage holds them: those the queue names are stored, nothing else.
  updateStorageItems('todoList', (stored, mark) => {
    const list: Rec[] = Array.isArray(stored) ? stored : []
    for (const item of list) {
      if (!item || typeof item !== 'object') continue
      for (const rec of queue as Rec[]) {
        if (!rec || rec.guid !== item.guid || item.status) continue
        mark(item)
        const d = rec.date
        const t = rec.date_time
        const a = num(rec.cost)
        if (!Array.isArray(item.clock_date)) item.clock_date = []
        const kind = Number(item.type_num)

        if (kind === 3) {
          if (item.today_cost === undefined || item.today_cost === null || item.today_cost === '') item.today_cost = 0
          item.cost = dec(num(item.cost) + a, 2)
          const count = bountyCount(item)
          if (count) count.cost = round(num(count.cost) + a, 2)
          if (d === today) item.today_cost = dec(num(item.today_cost) + a, 2)
          let n = 0
          if (num(item.reward_target) !== 0 && num(item.reward_fanqie) !== 0) {
            n = clean(a / num(item.reward_target) * num(item.reward_fanqie))
            charging(item.key, n)
          }
          if (!Array.isArray(item.clock_list)) item.clock_list = []
          const last = item.clock_list[item.clock_list.length - 1]
          if (last && moment(t) - moment(last.time) <= MERGE_SECONDS * 1000) {
            // One entry for the burst; it keeps its day but books every amount and every point.
            last.time = t
            last.cost = round(num(last.cost) + a, 2)
            last.reward = clean(num(last.reward) + n)
          } else {
            item.clock_list.push({ date: d, time: t, finish: d, cost: a, reward: n, icon: item.icon, unit: item.unit })
          }
          if (!item.clock_date.includes(d)) item.clock_date.push(d)
          P = clean(P + n)
        } else if (kind === 2) {
          let n = 0
          if (!item.clock_date.includes(d)) {
            n = num(item.reward_fanqie)
            if (!Array.isArray(item.clock_list)) item.clock_list = []
            item.clock_date.push(d)
            item.clock_list.push({ date: d, time: t, finish: d, reward: n })
            // As an in-app check-in: a habit-class task's progress and the bounty count each take the day.
            if (item.xiguan && isClassTask(item.task)) item.task.cost = num(item.task.cost) + 1
            const count = bountyCount(item)
            if (count && item.xiguan) count.cost = num(count.cost) + 1
          }
          P = clean(P + n)
          charging(item.key, n)
        } else if (kind === 1) {
          const n = num(item.reward_fanqie)
          item.status = true
          if (!Array.isArray(item.clock_list)) item.clock_list = []
          if (!item.clock_date.includes(d)) {
            item.clock_date.push(d)
            item.clock_list.push({ date: d, time: t, finish: today, reward: n })
          }
          P = clean(P + n)
          charging(item.key, n)
          if (num(item.addgem) > 0) {
            pay(item)
            item.addgem = 0
            item.reward_item = null
          }
        }

        const count = bountyCount(item)
        if ((kind === 2 || kind === 3) && count && num(item.addgem) > 0) {
          const target = num(count.target)
          const cost = num(count.cost)
          // A target below 0 is a limit to stay under (as in the in-app quantity check-in).
          const reached = target < 0 ? cost <= target : cost >= target
          if (reached) {
            pay(item)
            item.reward_item = null
            item.addgem = 0
            setBountyCount(item, null)
          }
        }
      }
    }

    return list
  })

  if (B || P > 0) {
    void showModal({ title: '提示', content: '+' + String(P) + '积分' + '\n' + B, showCancel: false, confirmText: '好的' })
  }
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) + P)
  setStorageSync('env', env)
  setStorageSync('refresh', true)
  pass_data_todoList()
}
