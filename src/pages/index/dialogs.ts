// The dialogs of the to-do tab: one open at a time, named by `modalName`; the form fields they
// fill; the reset of `hideModal`; the openers that load a dialog's fields; and the 200 ms rule for
// a control that leads to another page (the dialog closes first, the page opens after).
import { navigateTo, switchTab } from '@/platform/navigation'
import type { TodoPageState, TodoRow, GoodsRow } from './state'
import type { AddSheetState } from './add'
import { amount } from './lists'
import { keepVideo } from './media'

/** Dialogs drawn before the page is first ready (the rest wait for `showHope`). */
export const EARLY_MODALS = new Set(['targetModal1', 'targetModal11', 'DialogModal1', 'xiguanModal', 'bottomModal1', 'ColorModal', 'showdialogGem4', 'show_lixi', 'show_video'])

/** Form fields the dialogs fill; the operations of each dialog read them. */
export interface DialogForm {
  /** Position in `todoList` of the item the edit, bounty and journal dialogs work on. */
  num: number | null
  /** The same for the check-in dialogs. */
  num1: number | null
  del_num: number | null
  jifen_down: boolean
  date2_1: string
  date2_2: string
  edit_content: string | null
  cost_progress: number
  change_progress: number
  is_finish: boolean
  is_change: boolean
  plan: boolean
  moshi: boolean
  reward_fanqie: string | null
  reward_target: string | null
  select_num: number | string
  select_color: string
  log_progress: string | null
  log_mem: string | null
  gem: string
  target_cost: string
  end_time1: string
  task_moshi: number | string
  select_item: GoodsRow | null
  TabCur3_1: number
  costTime: string
  zhuanzhu: string
  change: boolean
  qingdan: string
  qingdan_title: string
  /** The entry the dice drew, and whether the dice is shaking. */
  draw: string | null
  shaking: boolean
  xiguan_rizhi: string | null
  simi: boolean
  finish_ratio: number
  lixi_all: number
  pass_date: number
  fupan_start: string
  fupan_end: string
  index_num: number | null
  /** The uploaded picture's address (what records keep) and the picked file's local address. */
  classpic: string | null
  classpic1: string | null
  /** "上传中" while a picture uploads, "已完成" once its address arrived. */
  upload_state?: string | null
  tagInput: string
  videoPath_play: string
  autoFocus: boolean | null
  shunyan: boolean | null
  showdialogqiwang: boolean
  /** Open row of a swipe list, and its position. */
  swipeOpen: boolean
  swipeRow: number | null
}

export function createDialogForm(): DialogForm {
  return {
    num: null, num1: null, del_num: null, jifen_down: false,
    date2_1: '不限制', date2_2: '不限制', edit_content: null, cost_progress: 0, change_progress: 0,
    is_finish: false, is_change: false, plan: false, moshi: true, reward_fanqie: null, reward_target: null,
    select_num: 1, select_color: 'green', log_progress: null, log_mem: null,
    gem: '', target_cost: '', end_time1: '', task_moshi: 1, select_item: null,
    TabCur3_1: 0, costTime: '', zhuanzhu: '2', change: false, qingdan: '', qingdan_title: '', draw: null, shaking: false,
    xiguan_rizhi: null, simi: true, finish_ratio: 100, lixi_all: 0, pass_date: 0, fupan_start: '', fupan_end: '', index_num: null,
    classpic: null, classpic1: null, tagInput: '', videoPath_play: '', autoFocus: null, shunyan: null, showdialogqiwang: false,
    swipeOpen: false, swipeRow: null,
  }
}

/** Closes whichever dialog is open and resets the transient form fields. */
export function hideModal(page: TodoPageState, form: DialogForm, sheet?: AddSheetState): void {
  page.modalName = null
  form.is_change = false
  form.xiguan_rizhi = null
  form.shunyan = null
  form.reward_fanqie = null
  form.autoFocus = null
  form.edit_content = null
  form.classpic = null
  form.classpic1 = null
  form.upload_state = null
  form.showdialogqiwang = false
  if (sheet) {
    // The add sheet shares these with the dialogs; its text stays.
    sheet.reward_fanqie = ''
    sheet.classpic = null
    sheet.classpic_path = null
    sheet.upload_state = null
    sheet.shunyan = null
    sheet.autoFocus = false
  }
}

/** Opens a dialog, or closes it when it is the open one (the drawer's icon). */
export function showModal1(page: TodoPageState, key: string): void {
  page.modalName = page.modalName === key ? null : key
}

export const NAV_DELAY = 200

/** A control that leads to another page: close the dialog, navigate 200 ms later. */
export function navigateLater(page: TodoPageState, url: string, how: 'navigate' | 'tab' = 'navigate', delay = NAV_DELAY): Promise<void> {
  page.modalName = null
  return new Promise((resolve) => {
    setTimeout(() => {
      const go = how === 'tab' ? switchTab({ url }) : navigateTo({ url })
      void Promise.resolve(go).catch(() => {}).finally(resolve)
    }, delay)
  })
}

// ---- openers -----------------------------------------------------------------------------------

function itemAt(page: TodoPageState, n: number): TodoRow | null {
  return page.todoList[n] ?? null
}

/** Long press on a row: load the item into the edit dialog. */
export function EditTodolist1(page: TodoPageState, form: DialogForm, n: number): void {
  const item = itemAt(page, n)
  if (!item) return
  form.num = n
  form.plan = !!((item.xiguan || item.jiliang) && item.plan)
  form.shunyan = !!item.shunyan
  form.is_finish = item.status === true
  form.is_change = false
  const reward = amount(item.reward_fanqie)
  form.moshi = reward >= 0
  form.reward_fanqie = reward === 0 ? null : String(Math.abs(reward))
  form.reward_target = item.reward_target != null && item.reward_target !== '' ? String(item.reward_target) : null
  form.cost_progress = amount(item.cost_progress)
  form.select_num = item.rank ?? 1
  form.select_color = item.rank_color || 'green'
  form.log_mem = item.log_mem || null
  if (item.daoshu_date) {
    form.date2_1 = String(item.start_time ?? '').slice(0, 10) || '不限制'
    form.date2_2 = item.daoshu_date
  } else {
    form.date2_1 = item.start || '不限制'
    form.date2_2 = item.jiezhi_date || '不限制'
  }
  form.log_progress = null
  form.change_progress = 0
  form.edit_content = null
  form.end_time1 = page.today
  page.modalName = 'showdialogTodo1'
}

/** The item icon of the edit dialog: the progress log. */
export function show_jilu(page: TodoPageState, form: DialogForm): void {
  form.classpic = null
  form.classpic1 = null
  page.modalName = 'showdialogTodo2'
}

/** The note picture of the edit dialog. */
export function show_jilu2(page: TodoPageState, form: DialogForm, n: number): void {
  form.log_mem = itemAt(page, n)?.log_mem || null
  form.classpic = null
  form.classpic1 = null
  page.modalName = 'showdialogTodo3'
}

export function select_wupin(page: TodoPageState): void { page.modalName = 'ColorModal' }
export function hideModal_wp(page: TodoPageState): void { page.modalName = 'showdialogTodo' }

/** The red close badge: the end-item dialog; ending deducts points unless the item has a reward. */
export function deleteToDo(page: TodoPageState, form: DialogForm, n: number): void {
  const item = itemAt(page, n)
  if (!item) return
  form.del_num = n
  form.jifen_down = !(amount(item.reward_fanqie) !== 0)
  page.modalName = 'DialogModal1'
}

/** What the end-item dialog offers for its item. */
export function endDialogOptions(item: TodoRow | null): { deduct: boolean; archive: boolean } {
  if (!item) return { deduct: false, archive: false }
  return { deduct: item.status !== true && amount(item.reward_fanqie) !== 0, archive: !item.zijob }
}

/** "打卡" of a graded habit: the grade dialog (the quadrant) or the grade sheet (the list). */
export function openGradeDialog(page: TodoPageState, form: DialogForm, n: number, sheet = false): void {
  form.num1 = n
  form.num = n
  page.modalName = sheet ? 'xiguanModal' : 'showdialogTodo22'
}

/** "打卡" of a checklist. A checklist without entries opens in edit mode. */
export function show_progress3(page: TodoPageState, form: DialogForm, n: number): void {
  const item = itemAt(page, n)
  if (!item) return
  form.num1 = n
  const entries: string[] = Array.isArray(item.qingdan_list) ? item.qingdan_list : []
  form.qingdan = entries.join(',')
  form.qingdan_title = item.content ?? ''
  form.change = entries.length === 0
  form.draw = null
  page.modalName = 'showdialogTodo222'
}

/** "打卡" of a measure. */
export function show_progress(page: TodoPageState, form: DialogForm, n: number): void {
  form.num1 = n
  form.zhuanzhu = '2'
  form.costTime = ''
  form.TabCur3_1 = 0
  page.modalName = 'showdialogTodo11'
}

/** The measure dialog's tabs: 总量 shows the running total, 增量 an empty input. */
export function changeTab(page: TodoPageState, form: DialogForm, tab: number): void {
  form.TabCur3_1 = tab
  const item = form.num1 !== null ? itemAt(page, form.num1) : null
  form.costTime = tab === 1 ? String(amount(item?.cost)) : ''
}

/** A checklist record (slider and a short log line). */
export function openChecklistRecord(page: TodoPageState, form: DialogForm, n: number): void {
  const item = itemAt(page, n)
  if (!item) return
  form.num = n
  form.cost_progress = amount(item.cost_progress)
  form.change_progress = 0
  form.log_progress = null
  page.modalName = 'showdialogTodoQD'
}

/** The play picture of a row. */
export function playVideo(page: TodoPageState, form: DialogForm, url: string): void {
  form.videoPath_play = url
  page.modalName = 'show_video'
  void keepVideo(url)
}

/** The progress slider of the edit, journal and checklist-record dialogs. */
export function changeRestTime(page: TodoPageState, form: DialogForm, value: number): void {
  form.cost_progress = value
  const item = form.num !== null ? itemAt(page, form.num) : null
  form.change_progress = value - amount(item?.cost_progress)
}

/** "+5%" / "-5%" of a progress change. */
export function progressChangeText(change: number): string {
  return (change > 0 ? '+' : '') + change + '%'
}

// ---- navigation from rows and dialogs ----------------------------------------------------------

/** A tap on a row's text: the item's detail page. */
export function toDayDetail(page: TodoPageState, item: TodoRow): Promise<void> {
  const guid = encodeURIComponent(item.guid)
  if (item.lixi) return navigateLater(page, `/pages/subPack/index_fupan?guid=${guid}`)
  if (item.repeat === true || item.xiguan || item.jiliang) return navigateLater(page, `/pages/subPack/content2?guid=${guid}`)
  page.modalName = null
  return navigateTo({ url: `/pages/subPack/index2?guid=${guid}` }).catch(() => {})
}

export function toindexBiJi(item: TodoRow): Promise<void> {
  return navigateTo({ url: `/pages/subPack/note_todo?guid=${encodeURIComponent(item.guid)}` }).catch(() => {})
}

export function todoSet(page: TodoPageState, guid: string): Promise<void> {
  return navigateLater(page, `/pages/subPack/setting2?guid=${encodeURIComponent(guid)}`)
}
