// Every operation a control of the to-do tab calls, in one object the screen binds. The openers,
// selections, the add sheet and navigation are built here; the check-in, edit, bounty, picture
// and journal operations arrive with their own modules through `provideTodoOperations`, and until
// then their buttons leave everything as it is.
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { TodoPageState, TodoRow } from './state'
import {
  addcate1, addqiwang, addTag1, addThing, changeT, clearDate_3, clearFanqie, clearQD, clickTab, dalete_tag, DateChange,
  DateChange2_3, drawEntry, select_click, select_level1, select_tag1, selectFanqie2, selectIcon, toast1, togglePanel,
  toindexView4, toindexViewPJ, type AddSheetState, type CountdownForm, type KindKey,
} from './add'
import {
  changeRestTime, changeTab, deleteToDo, hideModal, hideModal_wp, navigateLater, openChecklistRecord,
  openGradeDialog, playVideo, select_wupin, show_jilu, show_jilu2, show_progress, show_progress3, showModal1, todoSet,
  toDayDetail, toindexBiJi, type DialogForm,
} from './dialogs'
import {
  change_style, changeSelect5, changeSelect51, changeSelect51_1, changeSelect52, changeSelect53, checkNum, dayChange,
  select_tag2, select_tag21, select_tag22, select_tag3, tabSelect, tabSelect2, tabSelect3, tabSelect_all,
} from './lists'
import { clickTime, show_progress_1, swipeClick } from './rows'
import { countdownModalText } from './screen'
import { openBounty } from './bounty'
import { openEdit } from './edit'
import { shiftDay } from './days'

/** Operations whose rules live in other modules of this page (check-ins, edit, bounty, media). */
export interface TodoOperations {
  addComplete(n: number, grade?: number): void
  show_progress2(n: number): void
  configEdit(n: number): void
  addgem2(n: number): void
  lossjob(n: number): void
  select_moshi(mode: number): void
  SetColor2(goodsIndex: number): void
  clearBao(): void
  /**
   * The date operations write to the dialog form; the add sheet has its own pair, `DateChange2_3`
   * and `clearDate_3`.
   */
  DateChange1(day: string): void
  DateChange2_1(day: string): void
  DateChange2_2(day: string): void
  clearDate_1(): void
  clearDate_2(): void
  toindexView_plan(): void
  deleteToDo_confirm(): void
  deleteToDo_confirm1(): void
  toindexView2_down(): void
  chaifen(): void
  chose_tag(position: number): void
  save(): void
  chongzhi(): void
  clickCell2(kind: 1 | 2 | 3): void
  select_rank(value: string): void
  addflag(): void
  hideModal1(): void
  SetShadow(): void
  show_lixi(n: number): void
  changeRestTime_progress(value: number): void
  addflag_jifen(): void
  /**
   * The target says which object owns the picture: the add sheet or the dialog form.
   */
  ChooseImage(target: 'sheet' | 'form'): void
  deleteImage(target: 'sheet' | 'form'): void
  chooseAndSaveVideo(): void
  deleteVideo(): void
  selectFanqie(position: number): void
}

/**
 * Extends the replaceable operations so that the screen binds one object and need not know which
 * buttons can be taken over by another module.
 */
export interface TodoActions extends TodoOperations {
  // drawer, bar and entries
  toggleDrawer(): void
  hideModal(): void
  change_style(): void
  change_style_new(): void
  toXiguan(): void
  tabSelect(p: number): void
  tabSelect2(p: number): void
  tabSelect3(n: number): void
  tabSelect_all(): void
  tabSelect1(): void
  showdialog2(): void
  add_tag(): void
  dayChange(day: string): void
  shiftWeek(weeks: number): void
  select_tag2(v: string | 0): void
  select_tag21(v: string | 0): void
  select_tag22(v: string | 0): void
  /**
   * A null position is passed on as 0.
   */
  select_tag3(position: number | null, tag: string): void
  toggleAllGoals(): void
  reorder(): void
  toindex_zhou(): void
  show_date(days: number, name: string): void
  toLastDay(): void
  openModal(key: string): void
  changeSelect5(): void
  changeSelect51_1(): void
  changeSelect51(): void
  changeSelect52(): void
  changeSelect53(): void
  // add sheet
  addButton(): void
  addcate1(parent?: TodoRow | null): void
  select_tag1(position: number): void
  toindexView4(kind: KindKey): void
  select_level1(value: string, color: string): void
  DateChange2_3(day: string): void
  clearDate_3(): void
  changeT(target: 'sheet' | 'form'): void
  togglePanel(): void
  select_click(period: '无' | '日' | '周' | '月' | '年'): void
  toindexViewPJ(): void
  toIndexQD(): void
  clearQD(): void
  showTargets1(): void
  showTargets1_1(): void
  showGoalGrid(): void
  hideModal_icon(): void
  clickTab(tab: number): void
  selectIcon(icon: number): void
  selectFanqie2(position: number): void
  clearFanqie(): void
  /**
   * Returns the new row, or null when none was added.
   */
  addThing(): TodoRow | null
  toast1(key: string): void
  // tags and countdowns
  addTag1(): void
  dalete_tag(position: number): void
  openCountdown(): void
  DateChange(day: string): void
  addqiwang(): void
  // rows
  row(action: string, n: number, extra?: unknown, from?: 'quadrant' | 'list'): void
  // dialogs
  show_jilu(): void
  show_jilu2(n: number): void
  EditTodolist(n: number): void
  select_wupin(): void
  hideModal_wp(): void
  todoSet(guid: string): void
  changeRestTime(value: number): void
  changeTab(tab: number): void
  draw(): void
}

/**
 * These four objects are shared with the screen and changed in place. The actions keep references
 * to them, so assigning a new object in the caller would leave the buttons working on the old one.
 */
export interface ActionContext {
  page: TodoPageState
  sheet: AddSheetState
  form: DialogForm
  countdown: CountdownForm
}

/**
 * Shared fallback for operations that have no useful behaviour without their module.
 */
const noop = () => {}

/** Operations of other modules, registered by them (the screen's buttons call whatever is here). */
const registered: Partial<TodoOperations> = {}

/**
 * Merges into one module-wide table, so a registration reaches every action object, and a later
 * one replaces an earlier one of the same name. A name given as undefined falls back to the
 * default again.
 */
export function provideTodoOperations(ops: Partial<TodoOperations>): void {
  Object.assign(registered, ops)
}

/**
 * Must hold a key for every operation, even a `noop`, because `createTodoActions` builds its
 * wrappers from the keys of this object.
 */
function defaultOperations(ctx: ActionContext): TodoOperations {
  const { page, form } = ctx
  return {
    addComplete: noop,
    // Also reached from habit check-ins in `row`, so replacing this operation changes those rows
    // too.
    show_progress2: (n) => openGradeDialog(page, form, n),
    configEdit: () => hideModal(page, form, ctx.sheet),
    addgem2: noop,
    lossjob: noop,
    select_moshi: (mode) => { form.task_moshi = mode },
    // Ignores the chosen goods and just returns to the task dialog.
    SetColor2: () => { page.modalName = 'showdialogTodo' },
    clearBao: () => { form.select_item = null; page.modalName = 'showdialogTodo' },
    DateChange1: (day) => { form.end_time1 = day },
    DateChange2_1: (day) => { form.date2_1 = day },
    DateChange2_2: (day) => { form.date2_2 = day },
    // An open date is stored as the text '不限制', not as null, so code that reads these two fields
    // must expect that word.
    clearDate_1: () => { form.date2_1 = '不限制' },
    clearDate_2: () => { form.date2_2 = '不限制' },
    // Flipping the finish flag also marks the form as changed.
    toindexView_plan: () => { form.is_finish = !form.is_finish; form.is_change = true },
    deleteToDo_confirm: noop,
    deleteToDo_confirm1: noop,
    toindexView2_down: () => { form.jifen_down = !form.jifen_down },
    chaifen: () => { form.change = !form.change },
    chose_tag: noop,
    // Compares with null because position 0 is a valid row. The item travels as JSON inside the
    // address and is encoded, since a name containing & or # would otherwise cut the data short.
    // Without a selected row nothing happens.
    save: () => {
      const item = form.num1 !== null ? page.todoList[form.num1] : null
      if (item) void navigateLater(page, `/pages/subPack/image?data=${encodeURIComponent(JSON.stringify(item))}`)
    },
    chongzhi: noop,
    clickCell2: noop,
    select_rank: (value) => { form.zhuanzhu = value },
    addflag: () => hideModal(page, form, ctx.sheet),
    hideModal1: () => hideModal(page, form, ctx.sheet),
    SetShadow: () => { form.simi = !form.simi },
    // The form is prepared before the dialog is named: the row is remembered, the ratio starts at
    // 100 and progress left from another row is dropped.
    show_lixi: (n) => { form.index_num = n; form.finish_ratio = 100; form.log_progress = null; page.modalName = 'show_lixi' },
    changeRestTime_progress: (value) => { form.finish_ratio = value },
    addflag_jifen: noop,
    ChooseImage: noop,
    deleteImage: (target) => { if (target === 'sheet') ctx.sheet.classpic = null; else form.classpic = null },
    chooseAndSaveVideo: noop,
    // Path and progress are reset together, so the next video does not start with the old
    // progress.
    deleteVideo: () => { ctx.sheet.videoPath = null; ctx.sheet.video_progress = 0 },
    selectFanqie: noop,
  }
}

/**
 * Builds the defaults, wraps each one in a lookup, then adds the page's own actions. Call it once
 * per context; the returned object stays valid when operations are registered afterwards.
 */
export function createTodoActions(ctx: ActionContext): TodoActions {
  const { page, sheet, form, countdown } = ctx
  const base = defaultOperations(ctx)
  // The lookup happens at each call, not when the object is built. A button bound while
  // `addComplete` was still a `noop` therefore runs the real one as soon as it is registered.
  // Arguments and result pass through, but the function is called without a receiver, so an
  // operation must not rely on `this`.
  const op = <K extends keyof TodoOperations>(name: K): TodoOperations[K] =>
    ((...args: unknown[]) => ((registered[name] ?? base[name]) as (...a: unknown[]) => unknown)(...args)) as TodoOperations[K]
  const ops = Object.fromEntries((Object.keys(base) as Array<keyof TodoOperations>).map((k) => [k, op(k)])) as unknown as TodoOperations

  // Gives undefined when no goal list is loaded or the position is outside it; callers test for
  // that.
  const goalAt = (n: number) => page.TabCurs3?.[n]

  // The wrapped operations are spread first, so a key of the same name written below would hide
  // the registered version.
  const actions: TodoActions = {
    ...ops,
    toggleDrawer: () => showModal1(page, 'DrawerModalL'),
    hideModal: () => hideModal(page, form, sheet),
    change_style: () => change_style(page),
    change_style_new: () => { page.modalName = 'Modal_gx' },
    toXiguan: () => { void navigateLater(page, '/pages/subPack/report/show') },
    tabSelect: (p) => tabSelect(page, p),
    tabSelect2: (p) => tabSelect2(page, p),
    tabSelect3: (n) => tabSelect3(page, n),
    tabSelect_all: () => tabSelect_all(page),
    // A rejected navigation is swallowed here and in the similar actions; otherwise it would
    // surface as an unhandled promise rejection.
    tabSelect1: () => { void navigateTo({ url: '/pages/clock/clock' }).catch(() => {}) },
    // With a team in the user state its own page opens by `class_key`; without one, the team
    // message page.
    showdialog2: () => {
      const team = page.env?.class
      const url = team ? `/pages/subPack/details?str=${encodeURIComponent(team.class_key)}` : '/pages/subPack/message_team'
      void navigateTo({ url }).catch(() => {})
    },
    add_tag: () => { void navigateTo({ url: '/pages/subPack/sysset?id=0' }).catch(() => {}) },
    dayChange: (day) => dayChange(page, { date: day }),
    // Goes through the same `dayChange` as picking a day, so a week shift gets the same handling.
    // One week back is −1 × 7 = −7 days from the selected day.
    shiftWeek: (weeks) => dayChange(page, { date: shiftDay(page.select_day, weeks * 7) }),
    select_tag2: (v) => select_tag2(page, v),
    select_tag21: (v) => { select_tag21(page, v); checkNum(page) },
    select_tag22: (v) => { select_tag22(page, v); checkNum(page) },
    select_tag3: (position, tag) => select_tag3(page, position ?? 0, tag),
    toggleAllGoals: () => { page.all_info = !page.all_info },
    // Each of tabs 1 to 3 sends its own filter under its own parameter name, and any other tab
    // sends `select_tag` as `target`. A null filter is sent as the text 'null', so tab 1 without a
    // filter opens with tag_info=null.
    reorder: () => {
      const p = page
      const v = (x: string | null) => encodeURIComponent(x ?? 'null')
      const url = p.tab_key === 1 ? `/pages/subPack/pay?tag_info=${v(p.tag_info)}`
        : p.tab_key === 2 ? `/pages/subPack/pay?zhuxian_info=${v(p.tag_info1)}`
          : p.tab_key === 3 ? `/pages/subPack/pay?zhixian_info=${v(p.tag_info2)}`
            : `/pages/subPack/pay?target=${v(p.select_tag)}`
      void navigateTo({ url }).catch(() => {})
    },
    toindex_zhou: () => {
      const goal = goalAt(page.TabCur3)
      // The title identifies the list; the name is used only when the title is null or undefined,
      // not when it is an empty text.
      if (goal) void navigateLater(page, `/pages/subPack/qingdan?key=${encodeURIComponent(goal.title ?? goal.name)}`)
    },
    show_date: (days, name) => { void showModal({ title: '距离' + name, content: countdownModalText(days), showCancel: false, confirmText: '好的' }) },
    toLastDay: () => { void navigateTo({ url: '/pages/subPack/lastday' }).catch(() => {}) },
    openModal: (key) => { page.modalName = key },
    changeSelect5: () => changeSelect5(page),
    changeSelect51_1: () => changeSelect51_1(page),
    changeSelect51: () => changeSelect51(page),
    changeSelect52: () => changeSelect52(page),
    changeSelect53: () => changeSelect53(page),

    // Tab 5 answers with a toast instead of opening the add sheet.
    addButton: () => {
      if (page.tab_key === 5) toast1('xuanshang')
      else addcate1(page, sheet, null)
    },
    addcate1: (parent = null) => addcate1(page, sheet, parent),
    select_tag1: (position) => select_tag1(page, sheet, position),
    toindexView4: (kind) => toindexView4(page, sheet, kind),
    // The sheet and the dialogs share this control, and the open dialog decides which of them
    // receives the level. `modalName` must therefore still be 'bottomModal' when the choice is
    // made in the sheet.
    select_level1: (value, color) => select_level1(page.modalName === 'bottomModal' ? sheet : form, value, color),
    DateChange2_3: (day) => DateChange2_3(sheet, day),
    clearDate_3: () => clearDate_3(sheet),
    changeT: (target) => changeT(target === 'sheet' ? sheet : form),
    togglePanel: () => togglePanel(sheet),
    select_click: (period) => select_click(sheet, period),
    toindexViewPJ: () => toindexViewPJ(sheet),
    // The sheet stays open while the library is in front; the hand-over fills it on return.
    toIndexQD: () => { void navigateTo({ url: '/pages/subPack/verticalnav' }).catch(() => {}) },
    clearQD: () => clearQD(page),
    // `modalName` holds a single name, so opening this picker replaces the dialog that was open.
    showTargets1: () => { page.modalName = 'targetModal1' },
    showTargets1_1: () => { page.modalName = 'targetModal11' },
    showGoalGrid: () => { page.modalName = 'targetModal' },
    // Returns to the add sheet instead of closing everything, which also makes `select_level1`
    // write to the sheet again.
    hideModal_icon: () => { page.modalName = 'bottomModal' },
    clickTab: (tab) => clickTab(sheet, tab),
    selectIcon: (icon) => selectIcon(page, sheet, icon),
    selectFanqie2: (position) => selectFanqie2(page, sheet, position),
    clearFanqie: () => clearFanqie(page, sheet),
    addThing: () => addThing(page, sheet),
    toast1: (key) => toast1(key),

    // The input is emptied only after the tag was accepted, so a refused text stays for
    // correction.
    addTag1: () => { if (addTag1(page, form.tagInput)) form.tagInput = '' },
    dalete_tag: (position) => { void dalete_tag(page, position) },
    openCountdown: () => { form.showdialogqiwang = true },
    // `page.today` is read at the moment of the change, so a page left open past midnight uses
    // whatever day the state then holds.
    DateChange: (day) => DateChange(countdown, day, page.today),
    // The dialog closes only when the countdown was added; otherwise it stays open with its input.
    addqiwang: () => { if (addqiwang(page, countdown)) form.showdialogqiwang = false },

    // Single entry point for the row controls of both the quadrant and the list view. A position
    // with no row, for instance after the list has shrunk, is ignored, and so is an unknown action
    // name.
    row: (action, n, extra, from = 'quadrant') => {
      const item = page.todoList[n]
      if (!item) return
      switch (action) {
        case 'edit': return openEdit({ page, form }, n)
        case 'detail': void toDayDetail(page, item); return
        // Goes through `actions`, not the defaults, so a registered operation is the one that
        // runs.
        case 'complete': return actions.addComplete(n)
        case 'minutes': void clickTime(page, item.key, item.guid); return
        case 'review': return actions.show_lixi(n)
        case 'note': void toindexBiJi(item); return
        // A path handed in by the control wins over the one stored on the row.
        case 'video': return playVideo(page, form, String(extra ?? item.videoPath))
        case 'checkin':
          if (extra === 'habit') return from === 'list' && !(Number(item.todotimes) > 1) ? openGradeDialog(page, form, n, true) : actions.show_progress2(n)
          if (extra === 'checklist') return show_progress3(page, form, n)
          // Everything that is neither habit nor checklist ends here, including a check-in sent
          // without `extra`.
          return show_progress(page, form, n)
        case 'record': return openChecklistRecord(page, form, n)
        case 'fold': return show_progress_1(page, n)
        case 'end': return deleteToDo(page, form, n)
        // Remembers the row together with the open state, so the two always belong to the same
        // swipe.
        case 'swipeChange': form.swipeOpen = !!extra; form.swipeRow = n; return
        case 'swipe': void swipeClick(page, sheet, item, String(extra)); return
      }
    },

    show_jilu: () => show_jilu(page, form),
    show_jilu2: (n) => show_jilu2(page, form, n),
    // The bounty dialog opens from the stored item (its count target where the item keeps it).
    EditTodolist: (n) => { openBounty({ page, form }, n) },
    select_wupin: () => select_wupin(page),
    hideModal_wp: () => hideModal_wp(page),
    todoSet: (guid) => { void todoSet(page, guid) },
    changeRestTime: (value) => changeRestTime(page, form, value),
    changeTab: (tab) => changeTab(page, form, tab),
    // The entry is drawn at once from the selected row's list and its checks, while the shaking
    // flag stays on for one second. Without a selected row `drawEntry` receives undefined for
    // both.
    draw: () => {
      const item = form.num1 !== null ? page.todoList[form.num1] : null
      form.shaking = true
      setTimeout(() => { form.shaking = false }, 1000)
      form.draw = drawEntry(item?.qingdan_list, item?.qingdan_check)
    },
  }
  return actions
}
