// Completing plain and repeating items and checking habits in (and the same tap again, undo):
// grade, streak, bounty, the check-in entry, card drops, the journal dialog, points, goods
// charging, and the saves that follow.
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { playMusic } from '@/pages/utils/util'
import { charging, pass_data_todoList, sendDateLog, todoDateLog } from '@/pages/utils/api/store'
import { payBountyInApp, todoBountyWord } from '@/pages/utils/api/payout'
import { diejia } from '@/pages/utils/apiItem'
import { roll, wins } from '@/pages/utils/draw'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { asList, isNumeric, num, sameKind } from '@/pages/utils/records'
import { entryRef, type EntryRef } from '@/pages/utils/entryRef'
import { fun_date } from '@/pages/utils/util'
import type { TodoItem } from '@/types'
import type { TodoPageState, TodoRow } from './state'
import type { DialogForm } from './dialogs'
import type { JournalDialogForm } from './journal'
import {
  bookPoints, bountyCount, changedRows, changeRow, clean, defaultPrivacy, depsOf, dropReminder, isClassTask, isHabit,
  isPlainCompletion, nowText, pointsToast, positionOf, readEnv, setBountyCount, showRows, showRowsOnly, targetReached,
  type CheckContext, type EnvRecord,
} from './checkin'

/** The journal dialog's post of the day, so that saving again overwrites it. */
export type JournalForm = DialogForm & { post_guid?: string | null }

export type CompleteOutcome = 'missing' | 'tap' | 'checkin' | 'undo' | 'none'

export interface CompleteResult {
  outcome: CompleteOutcome
  /** Signed points booked by this tap (0 when none). */
  points: number
  /** The stored item after the tap, or null when the row's item is no longer stored. */
  item: TodoRow | null
}

/** Points of one check-in by its grade: 4 无 0, 1 C −R, 3 S 2R, otherwise (A or none) R. */
export function gradeAmount(reward: number, grade: unknown): number {
  switch (isNumeric(grade) ? Number(grade) : -1) {
    case 4: return 0
    case 1: return -reward
    case 3: return 2 * reward
    default: return reward
  }
}

function hasQuota(item: TodoRow): boolean {
  return isNumeric(item.click_ini) && num(item.click_ini) >= 0
}

/** A tap's step on the bounty count and on a habit-class task's progress. */
function stepCounts(item: TodoRow, step: 1 | -1): void {
  if (isClassTask(item.task)) item.task.cost = num(item.task.cost) + step
  const count = bountyCount(item)
  if (count) count.cost = num(count.cost) + step
}

/** The parent of a sub-task: the item that is not a sub-task and whose guid it names. */
function parentOf(list: TodoRow[], item: TodoRow): TodoRow | null {
  return list.find((t) => t && !t.zijob && t.guid === item.zijob_guid) ?? null
}

/**
 * Draws the drops of the charging cards that drop on habit check-ins. The won items go into the
 * backpack of the user state read right now; that record, and never an older copy, is stored.
 */
export function habitDrops(page: TodoPageState): EnvRecord {
  const env = readEnv()
  let won = false
  for (const card of asList<Record<string, any>>(env.hopeList)) {
    if (!card || !card.key1 || !sameKind(card.select_type, 2)) continue
    let lines = ''
    for (const drop of asList<Record<string, any>>(card.dropList)) {
      if (!drop || !drop.wupin || typeof drop.wupin !== 'object') continue
      // The shared roll of card drops: a drop without a chance (0 % or none) never wins.
      if (wins(roll(), drop.ratio)) {
        if (!Array.isArray(env.beibao)) env.beibao = []
        diejia(env.beibao, JSON.parse(JSON.stringify(drop.wupin)))
        lines += '获得物品:' + drop.wupin.name + '\n'
      }
    }
    if (lines) {
      won = true
      void showModal({ title: '提示', content: lines, showCancel: false, confirmText: '好的' })
    }
  }
  if (won) setStorageSync('env', env)
  page.env = env
  return env
}

/**
 * Opens the journal dialog 200 ms after a check-in, for the item of that guid. The fields are set
 * at once; a habit's completion also looks up the item's post of the selected day, which fills
 * the text, the picture and the post guid.
 */
export function openJournal(
  ctx: CheckContext,
  guid: string,
  opts: { progress: number; lookupPost: boolean; entry?: EntryRef | null },
): void {
  const { page } = ctx
  const form = ctx.form as JournalDialogForm
  const deps = depsOf(ctx)
  form.num = positionOf(page, guid)
  form.journal_guid = guid
  form.journal_entry = opts.entry ?? null
  form.cost_progress = opts.progress
  form.change_progress = 0
  form.simi = defaultPrivacy()
  form.xiguan_rizhi = null
  form.classpic = null
  form.classpic1 = null
  form.upload_state = null
  form.post_guid = null
  const entry = form.journal_entry
  deps.later(() => {
    // A later check-in has taken the dialog over.
    if (form.journal_guid !== guid || form.journal_entry !== entry) return
    form.num = positionOf(page, guid)
    page.modalName = 'showdialogGem4'
  }, 200)
  if (!opts.lookupPost) return
  const day = page.select_day
  deps.callFunction({ name: 'getClassList', data: { action: 'showMessages_guid_date', key: guid, riqi: deps.startupDate } })
    .then((res) => {
      // The answer belongs to this check-in's dialog only.
      if (form.journal_guid !== guid || form.journal_entry !== entry) return
      const posts = asList<Record<string, any>>(res?.result?.data)
      const post = [...posts].reverse().find((p) => p && p.date_key === day)
      if (!post) return
      if (!form.xiguan_rizhi) form.xiguan_rizhi = post.content ?? null
      if (!form.classpic && !form.classpic1) form.classpic = post.pic ?? null
      form.post_guid = post.guid ?? null
    })
    .catch((error: unknown) => {
      showToast({ title: error instanceof Error ? error.message : String(error), icon: 'none' })
    })
}

/**
 * The check control of a row (position in the page's displayed list) and the grades of the
 * "习惯打卡" dialog (grade 1 to 4). Works on the stored item with the row's guid, where storage
 * holds it: that item (and a sub-task's parent) is stored, nothing else of the list.
 */
export function addComplete(ctx: CheckContext, position: number, grade?: number | string): CompleteResult {
  const { page } = ctx
  const deps = depsOf(ctx)
  let outcome = 'none' as CompleteOutcome
  let booked = 0
  let journal = false
  let madeEntry: EntryRef | null = null

  const changed = changeRow(page, position, (item, list, mark) => {
    playMusic()
    page.modalName = null

    const today = page.today
    const selected = page.select_day
    const habit = isHabit(item)
    const plain = isPlainCompletion(item)
    const reward = num(item.reward_fanqie)
    const gradeValue = grade === undefined || grade === null ? '' : grade
    let n = gradeAmount(reward, gradeValue)

    if (!Array.isArray(item.clock_date)) item.clock_date = []
    if (!Array.isArray(item.clock_list)) item.clock_list = []
    // A plain item is booked on its own last day (a week plan has none: then the selected day).
    const day: string = plain ? (item.end || selected) : selected
    const at = item.clock_date.indexOf(day)
    // A plain item goes by its done state; a habit or repeating item by the day's check-in.
    const completing = plain ? item.status !== true : at < 0

    // Several taps a day: only the last of them checks the habit in.
    if (completing && habit && selected === today && num(item.click_times) < num(item.todotimes)) {
      item.click_times = num(item.click_times) + 1
      if (item.click_times !== num(item.todotimes)) {
        outcome = 'tap'
        return
      }
    }

    const adds = completing && at < 0
    const removes = !completing && at >= 0

    // The streak counts days: it moves only when today's check-in is made or taken back.
    const combo = item.lianji && typeof item.lianji === 'object' ? item.lianji : null
    if (combo && combo.status && selected === today && day === today) {
      let streak = num(item.lianji_time) > 0 ? num(item.lianji_time) : 0
      if (adds) streak += 1
      else if (removes) streak = Math.max(0, streak - 1)
      item.lianji_time = streak
      if (streak >= Math.max(1, num(combo.tri_day))) n *= num(combo.beishu) || 1
    }
    n = clean(n)

    const now = nowText(deps)
    if (plain) {
      item.status = completing
      if (completing) {
        item.finish_time = now
        if (num(item.cost_progress) !== 0) item.cost_progress = 100
        dropReminder(item, deps)
      } else {
        item.finish_time = null
        item.cost_progress = 0
      }
    }

    // A stake on an item that is not a habit is paid when it is completed, never on an undo.
    if (!habit && completing && num(item.addgem) > 0) {
      payBountyInApp(item, item.addgem, todoBountyWord(item), item.reward_item)
      page.env = readEnv()
    }

    if (completing && sameKind(item.xunhuan_num, 1)) {
      item.start = item.end = fun_date(day, num(item.thing_days))
    }

    if (adds) {
      if (plain && item.zijob) {
        const parent = parentOf(list, item)
        if (parent) {
          if (!Array.isArray(parent.zijob_list_finish)) parent.zijob_list_finish = []
          if (!parent.zijob_list_finish.includes(item.guid)) parent.zijob_list_finish.push(item.guid)
          mark(parent)
        }
      }
      item.clock_date.push(day)
      if (habit) habitDrops(page)
      if (hasQuota(item)) item.click_ini = num(item.click_ini) + 1
      item.clock_list.push({ rank: gradeValue, date: day, time: now, finish: today, reward: n, zhuanzhu: gradeValue })
      madeEntry = entryRef(item.clock_list, item.clock_list.length - 1)
      if (habit) stepCounts(item, 1)
      journal = habit && !!item.show_log
      if (n !== 0) {
        bookPoints(page, n)
        pointsToast(n)
        charging(item.key, n)
        booked = n
      }
    } else if (removes) {
      if (plain && item.zijob) {
        const parent = parentOf(list, item)
        if (parent && Array.isArray(parent.zijob_list_finish)) {
          parent.zijob_list_finish = parent.zijob_list_finish.filter((g: string) => g !== item.guid)
          mark(parent)
        }
      }
      const entry = item.clock_list[at]
      item.clock_date.splice(at, 1)
      item.clock_list.splice(at, 1)
      if (hasQuota(item)) item.click_ini = num(item.click_ini) - 1
      // Undo takes back what the entry booked; only an entry without its points is recomputed.
      const back = entry && isNumeric(entry.reward)
        ? num(entry.reward)
        : clean(sameKind(entry?.zhuanzhu, 1) || sameKind(entry?.zhuanzhu, 3) || sameKind(entry?.zhuanzhu, 4)
          ? gradeAmount(reward, entry?.zhuanzhu)
          : n)
      if (habit) stepCounts(item, -1)
      if (back !== 0) {
        bookPoints(page, -back)
        pointsToast(-back)
        charging(item.key, -back)
        booked = -back
      }
    }

    item.click_time = now
    item.finish_times = item.clock_list.length
    // A repeating item is done on exactly the days it was checked in.
    if (item.repeat === true) item.status = item.clock_date.includes(selected)

    // A count target reached by this check-in pays the bounty; an undo never pays.
    if (adds && num(item.addgem) > 0 && targetReached(bountyCount(item))) {
      payBountyInApp(item, item.addgem, todoBountyWord(item), item.reward_item, false, 'todo')
      setBountyCount(item, null)
      page.env = readEnv()
    }
    outcome = adds ? 'checkin' : removes ? 'undo' : 'none'
  })
  if (!changed) return { outcome: 'missing', points: 0, item: null }
  const item = changed.item
  if (outcome === 'tap') {
    showRowsOnly(page, changedRows(changed))
    return { outcome, points: 0, item }
  }

  showRows(page, changedRows(changed))
  update_syncTime()
  pass_data_todoList()

  if (journal) {
    void sendDateLog(todoDateLog(item as TodoItem))
    openJournal(ctx, item.guid, { progress: num(item.cost_progress), lookupPost: true, entry: madeEntry })
  }
  return { outcome, points: booked, item }
}

/**
 * "打卡" of a habit that asks for a grade: counts one tap of a habit of several taps a day, and
 * opens the grade dialog once the taps are complete (or at once on another day).
 */
export function show_progress2(ctx: CheckContext, position: number, sheet = false): 'tap' | 'dialog' | 'missing' {
  const { page, form } = ctx
  let tapped = false
  let done = true
  const changed = changeRow(page, position, (item) => {
    if (page.select_day !== page.today || num(item.click_times) >= num(item.todotimes)) return false
    item.click_times = num(item.click_times) + 1
    tapped = true
    done = item.click_times >= num(item.todotimes)
  })
  if (!changed) return 'missing'
  form.num1 = position
  form.num = position
  if (tapped) {
    showRowsOnly(page, [changed.item])
    if (!done) return 'tap'
  }
  page.modalName = sheet ? 'xiguanModal' : 'showdialogTodo22'
  return 'dialog'
}

/** The grades offered by the "习惯打卡" dialog ("无" only with the flag pingfen_sys). */
export function habitGrades(flags: readonly string[] | null): Array<{ grade: number; text: string }> {
  const grades = [{ grade: 1, text: ' C(差)' }, { grade: 2, text: ' A(中)' }, { grade: 3, text: ' S(好)' }]
  return Array.isArray(flags) && flags.includes('pingfen_sys') ? [{ grade: 4, text: ' 无' }, ...grades] : grades
}
