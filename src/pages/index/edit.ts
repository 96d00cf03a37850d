// Editing an item ("编辑任务" with its progress log and note), ending it (archive or delete, with
// the optional points deduction) and handing an item or a goal to the focus timer.
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { GetNumberOfDays, guid as newGuid } from '@/pages/utils/api/days'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { deadlineRatios, isFlaggedKind } from '@/pages/utils/todos'
import { num, readList, sameKind } from '@/pages/utils/records'
import type { TodoRow } from './state'
import { EditTodolist1, navigateLater, type DialogForm } from './dialogs'
import {
  changedRows, changeRow, clean, depsOf, dropReminder, guidAt, nowText, readEnv, showRows, storedItemAt,
  type CheckContext, type CheckDeps,
} from './checkin'
import { changeStoredTodos, copyRow } from './store'

export const NO_DATE = '不限制'
/** The edit dialog and the dialogs it opens that save its state. */
export const EDIT_CHAIN = new Set(['showdialogTodo1', 'showdialogTodo2', 'showdialogTodo3'])
export const FOCUS_TAB = '/pages/clock1/clock'

/**
 * The edit state is loaded for one item; the upload state of the picture picked for the log
 * ("上传中" while it uploads) and the video of the log come from the picture rules.
 */
export type EditForm = DialogForm & {
  edit_guid?: string | null
  upload_state?: string | null
  videoPath?: string | null
}

/** Long press on a row: the edit dialog, with its state loaded for that item. */
export function openEdit(ctx: CheckContext, position: number): void {
  const form = ctx.form as EditForm
  const item = storedItemAt(ctx.page, position)
  if (!item) return
  EditTodolist1(ctx.page, ctx.form, position)
  form.edit_guid = item.guid
}

// ---- the date fields ---------------------------------------------------------------------------

function orderRefused(form: DialogForm): boolean {
  const a = form.date2_1
  const b = form.date2_2
  return a !== NO_DATE && b !== NO_DATE && !!a && !!b && a >= b
}

/** A start picked on or after the end is refused and the field picked returns to "不限制". */
function pickDate(form: DialogForm, field: 'date2_1' | 'date2_2', day: string): boolean {
  form[field] = day
  if (!orderRefused(form)) return true
  showToast({ title: '开始日期不能小于结束日期', icon: 'none', duration: 2000 })
  form[field] = NO_DATE
  return false
}

export function DateChange2_1(ctx: CheckContext, day: string): boolean {
  return pickDate(ctx.form, 'date2_1', day)
}

export function DateChange2_2(ctx: CheckContext, day: string): boolean {
  return pickDate(ctx.form, 'date2_2', day)
}

export function clearDate_1(ctx: CheckContext): void { ctx.form.date2_1 = NO_DATE }
export function clearDate_2(ctx: CheckContext): void { ctx.form.date2_2 = NO_DATE }

/** "达成任务": the done switch, marked as touched. */
export function toindexView_plan(ctx: CheckContext): void {
  ctx.form.is_finish = !ctx.form.is_finish
  ctx.form.is_change = true
}

/** The kinds whose edit dialog offers "达成任务" (plain items are completed from the list). */
export function offersDoneSwitch(item: TodoRow): boolean {
  return isFlaggedKind(item) || sameKind(item.type_num, 7)
}

/** The log line of a progress note: "+20% text", "-5% text", or the text alone. */
export function progressLog(change: number, text: string | null | undefined): string {
  if (change !== 0) return (change > 0 ? '+' : '') + change + '% ' + (text ?? '')
  return text ?? ''
}

function clearEditState(form: EditForm): void {
  form.is_change = false
  form.is_finish = false
  form.reward_target = null
  form.reward_fanqie = null
  form.edit_content = null
  form.plan = false
  form.shunyan = null
  form.classpic = null
  form.classpic1 = null
  form.videoPath = null
  form.upload_state = null
  form.log_progress = null
  form.change_progress = 0
  form.edit_guid = null
}

/**
 * " 保存 " of the edit, progress-log and note dialogs. Everything is checked before anything
 * changes; the item is the stored one with the row's guid. The edit dialog's fields apply only to
 * the item they were loaded for; a dialog opened on its own (the checklist record) saves its
 * progress and log alone.
 */
export function configEdit(ctx: CheckContext, position: number | null = ctx.form.num): boolean {
  const { page } = ctx
  const form = ctx.form as EditForm
  const deps = depsOf(ctx)
  let saved = false
  const changed = changeRow(page, position, (item, list, mark) => {
    // The edit state counts only while the edit dialog or one of its chained dialogs is open on
    // the item it was loaded for; any other dialog saving here brings its progress and log alone.
    const loaded = form.edit_guid === item.guid && EDIT_CHAIN.has(page.modalName ?? '')
    const countdown = !!item.daoshu_date

    if (loaded && countdown && (!form.date2_2 || form.date2_2 === NO_DATE)) {
      showToast({ title: '倒数日不能为空', icon: 'none', duration: 2000 })
      return false
    }
    if (form.upload_state === '上传中') {
      showToast({ title: '图片还未上传完成!请稍后', icon: 'loading', duration: 2000 })
      return false
    }
    saved = true

    const today = page.today
    const start = form.date2_1 && form.date2_1 !== NO_DATE ? form.date2_1 : null
    const end = form.date2_2 && form.date2_2 !== NO_DATE ? form.date2_2 : null

    if (loaded) {
      if (form.edit_content) item.content = String(form.edit_content).slice(0, 100)
      item.log_mem = form.log_mem ? String(form.log_mem).slice(0, 900) : null
      item.rank = form.select_num
      item.rank_color = form.select_color
      if (countdown) {
        const from = start ?? String(item.start_time ?? today).slice(0, 10)
        item.start_time = from
        item.daoshu_date = end as string
        item.pass_count = GetNumberOfDays(from, today)
        item.surplus = GetNumberOfDays(from, end)
      } else {
        item.start = start
        item.end = start
        item.jiezhi_date = end
      }
      if (form.is_change) {
        item.status = form.is_finish
        if (item.status) dropReminder(item, deps)
      }
      item.plan = !!form.plan
      item.shunyan = !!form.shunyan
      const amount = num(form.reward_fanqie)
      item.reward_fanqie = form.moshi === false ? clean(-amount) : amount
      item.reward_target = item.jiliang && form.reward_target !== null && form.reward_target !== '' ? num(form.reward_target) : null
      if (form.is_change && item.zijob) {
        const parent = list.find((t) => t && !t.zijob && t.guid === item.zijob_guid)
        if (parent) {
          const finished: string[] = Array.isArray(parent.zijob_list_finish) ? parent.zijob_list_finish : []
          const rest = finished.filter((g) => g !== item.guid)
          parent.zijob_list_finish = item.status ? [...rest, item.guid] : rest
          mark(parent)
        }
      }
      const ratios = item.jiezhi_date ? deadlineRatios(item, today) : null
      item.pass_ratio = ratios ? ratios.pass_ratio : null
      item.cost_ratio = ratios ? ratios.cost_ratio : null
    }
    item.cost_progress = num(form.cost_progress)

    const change = num(form.change_progress)
    const text = form.log_progress ? String(form.log_progress).slice(0, 900) : ''
    if (change !== 0 || text || form.classpic || form.videoPath) {
      if (!Array.isArray(item.thing_data)) item.thing_data = []
      item.thing_data.push({
        // Stored as it is: no field without a value (a missing picture is no field at all).
        log: progressLog(change, text), time: nowText(deps), date: today, cost: '',
        ...(form.classpic !== null && form.classpic !== undefined ? { pic: form.classpic } : {}), videoPath: form.videoPath ?? null,
      })
    }
  })
  if (!changed || !saved) return false
  clearEditState(form)
  page.modalName = null
  showRows(page, changedRows(changed))
  update_syncTime()
  return true
}

// ---- ending an item ---------------------------------------------------------------------------

/** "扣除积分" of the end dialog. */
export function toindexView2_down(ctx: CheckContext): void {
  ctx.form.jifen_down = !ctx.form.jifen_down
}

/** Books the deduction of an ended item: a "积分扣除" note and the balance lowered by its reward. */
function deduct(item: TodoRow, deps: CheckDeps, ctx: CheckContext): void {
  const reward = num(item.reward_fanqie)
  const env = readEnv()
  if (!Array.isArray(env.fupan)) env.fupan = []
  env.fupan.push({
    color: 'white', icon: 'jifen', title: '积分扣除', content: item.content ?? '', time: nowText(deps),
    reward: clean(-reward), active: true, rank_color: 'red', type: 'fupan', guid: newGuid(),
  })
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) - reward)
  setStorageSync('env', env)
  ctx.page.env = env
}

/** "归档": the item, with its sub-tasks, moves to the front of the archive. */
export function deleteToDo_confirm1(ctx: CheckContext): boolean {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  update_syncTime()
  const guid = guidAt(page, form.del_num)
  let moving: TodoRow[] = []
  changeStoredTodos((list) => {
    const item = guid ? list.find((t) => t && t.guid === guid) : undefined
    if (!item || item.zijob) return false
    if (form.jifen_down && num(item.reward_fanqie) !== 0) deduct(item, deps, ctx)
    moving = [item, ...list.filter((t) => t && t !== item && t.zijob && t.zijob_guid === item.guid)]
    for (const t of moving) dropReminder(t, deps)
    return list.filter((t) => !moving.includes(t))
  })
  if (!moving.length) return false
  // The archive keeps copies: storage's own items stay with the list they left.
  const archived = moving.map((t) => copyRow(t))
  changeStoredTodos((archive) => { archive.unshift(...archived) }, 'todoList_file')
  showToast({ title: '归档完成!', icon: 'success', duration: 1000 })
  page.modalName = null
  showRows(page, [], new Set(archived.map((t) => t.guid)))
  return true
}

/** "删除": the item goes, a parent with its sub-tasks; a sub-task leaves its parent's lists. */
export function deleteToDo_confirm(ctx: CheckContext): boolean {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  const guid = guidAt(page, form.del_num)
  update_syncTime()
  const gone = new Set<string>()
  let parentShown = null as TodoRow | null
  changeStoredTodos((list, mark) => {
    const item = guid ? list.find((t) => t && t.guid === guid) : undefined
    if (!item) return false
    if (item.status !== true && form.jifen_down && num(item.reward_fanqie) !== 0) deduct(item, deps, ctx)
    dropReminder(item, deps)
    if (item.zijob) {
      const parent = list.find((t) => t && !t.zijob && t.guid === item.zijob_guid)
      if (parent) {
        if (Array.isArray(parent.zijob_list_finish)) parent.zijob_list_finish = parent.zijob_list_finish.filter((g: string) => g !== item.guid)
        if (Array.isArray(parent.zijob_list)) parent.zijob_list = parent.zijob_list.filter((g: string) => g !== item.guid)
        mark(parent)
        parentShown = copyRow(parent)
      }
    }
    const removing = new Set<TodoRow>([item])
    if (Array.isArray(item.zijob_list)) {
      for (const t of list) if (t && t.zijob && t.zijob_guid === item.guid) removing.add(t)
    }
    for (const t of removing) if (t !== item) dropReminder(t, deps)
    for (const t of removing) gone.add(t.guid)
    return list.filter((t) => !removing.has(t))
  })
  if (!gone.size) return false
  showRows(page, parentShown ? [parentShown] : [], gone)
  page.modalName = null
  return true
}

// ---- the focus timer ----------------------------------------------------------------------------

/** Swipe "计时": the item goes to the focus timer, on its own goal. */
export function swipeTimer(ctx: CheckContext, item: TodoRow): Promise<void> {
  setStorageSync('guid', item.guid)
  setStorageSync('fanqieKey', item.key || 'fanqie')
  return navigateLater(ctx.page, FOCUS_TAB, 'tab')
}

/** A goal, without item, goes to the focus timer. */
export function selectFanqie(ctx: CheckContext, goalPosition: number): Promise<void> | void {
  const goals = Array.isArray(ctx.page.TabCurs3) && ctx.page.TabCurs3.length ? ctx.page.TabCurs3 : readList<Record<string, any>>('TabCurs3')
  const goal = goals[goalPosition]
  if (!goal) return
  setStorageSync('guid', null)
  setStorageSync('fanqieKey', goal.key)
  return navigateLater(ctx.page, FOCUS_TAB, 'tab')
}
