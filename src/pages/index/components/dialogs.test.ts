// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { appPlugin } from '../../../../tests/helpers/page'
import { createTodoPageState, type TodoPageState, type TodoRow } from '../state'
import { createAddSheet, createCountdownForm } from '../add'
import { setStorageSync } from '@/platform/storage'
import { setPresenter, recordingPresenter, showModal } from '@/platform/feedback'
import { createDialogForm, deleteToDo, show_progress, show_progress3 } from '../dialogs'
import { createTodoActions, type TodoActions } from '../actions'
import { tabSelect } from '../lists'
import { TODO_SCREEN } from './context'
import EditDialogs from './EditDialogs.vue'
import CheckinDialogs from './CheckinDialogs.vue'
import AddSheet from './AddSheet.vue'
import SheetPickers from './SheetPickers.vue'

let page: TodoPageState
let form: ReturnType<typeof createDialogForm>
let sheet: ReturnType<typeof createAddSheet>
let actions: TodoActions

// State is rebuilt before each test, so no dialog or flag carries over. The objects are reactive
// and the actions hold the same proxies that render provides, so a call on either side redraws a
// mounted dialog. The fixed today of 2024-05-10 keeps the day counts below independent of the
// clock.
beforeEach(() => {
  page = reactive(createTodoPageState({ today: '2024-05-10' })) as TodoPageState
  page.showHope = true
  page.sys_config = []
  page.TabCurs3 = [{ name: 'ToDo', key: 'fanqie', icon: 0, color: 'cyan' }]
  form = reactive(createDialogForm())
  sheet = reactive(createAddSheet())
  actions = createTodoActions({ page, sheet, form, countdown: reactive(createCountdownForm()) })
})

/**
 * Mounts the given components side by side under a host that provides the context, since
 * useTodoScreen throws without it. The host is attached to the document body, so a test has to
 * unmount it or its markup stays there for the next one.
 */
function render(...parts: Component[]) {
  const Host = defineComponent({
    setup() {
      provide(TODO_SCREEN, { page, sheet, form, countdown: createCountdownForm(), actions, iconPath: '/i/', sysPath: '/s/', shopPath: '/p/' })
      return () => h('div', parts.map((p) => h(p)))
    },
  })
  return mount(Host, { global: { plugins: [appPlugin] }, attachTo: document.body })
}

/**
 * Replaces the whole list, so an item's position is its place in the arguments. The defaults come
 * before the spread, so a guid or content given by the test wins. Page and storage get the same
 * rows, which keeps operations that look an item up in storage by guid in step with the displayed
 * list.
 */
function withItems(...items: TodoRow[]) {
  page.todoList = items.map((i, n) => ({ guid: 'g' + n, content: '事' + n, ...i }))
  setStorageSync('todoList', page.todoList)
}

/**
 * Trimmed labels of the buttons drawn right now; buttons without text are dropped, so the list
 * must be read again after a change.
 */
const buttons = (w: ReturnType<typeof render>) => w.findAll('button').map((b) => b.text().trim()).filter(Boolean)

describe('end-item dialog', () => {
  // Each row holds an item, whether the points deduction 扣除积分 is drawn and whether 归档 is offered.
  // The done item loses the deduction despite its reward of 3, while the open sub-task keeps the
  // deduction but cannot be archived. 删除 is expected in all four cases.
  it.each([
    ['open item with a reward', { reward_fanqie: 3 }, true, true],
    ['done item with a reward', { reward_fanqie: 3, status: true }, false, true],
    ['item without reward', {}, false, true],
    ['sub-task', { zijob: true, zijob_guid: 'p', reward_fanqie: 2 }, true, false],
  ])('%s', async (_n, item, deduct, archive) => {
    withItems(item)
    deleteToDo(page, form, 0)
    const w = render(EditDialogs)
    await nextTick()
    expect(w.text().includes('扣除积分')).toBe(deduct)
    expect(buttons(w).includes('归档')).toBe(archive)
    expect(buttons(w)).toContain('删除')
    w.unmount()
  })

  // Both calls use the same form, so the second must overwrite the false left by the first: a
  // reward of 3 gives false, no reward gives true.
  it('ending deducts points by default only when the item has no reward', () => {
    withItems({ reward_fanqie: 3 }, {})
    deleteToDo(page, form, 0)
    expect(form.jifen_down).toBe(false)
    deleteToDo(page, form, 1)
    expect(form.jifen_down).toBe(true)
  })
})

describe('bounty dialog', () => {
  it('offers 放弃任务 and 保存 only while the item carries a bounty, 创建 otherwise', async () => {
    // Position 0 has no bounty and position 1 has one of 20. One mounted dialog shows both in
    // turn, so its buttons have to follow the form and not stay as first drawn.
    withItems({ xiguan: true }, { xiguan: true, addgem: 20, endDate: '2024-05-20', task: { target: 5, cost: 1 } })
    actions.EditTodolist(0)
    const w = render(EditDialogs)
    await nextTick()
    expect(buttons(w)).toContain('创建')
    expect(w.text()).not.toContain('放弃任务')
    expect(w.text()).toContain('目标打卡天数')
    actions.EditTodolist(1)
    await nextTick()
    expect(buttons(w)).toContain('保存')
    expect(w.text()).toContain('放弃任务')
    // The form holds text: the item's numbers 20 and 5 must arrive as '20' and '5'. The duration
    // checked next runs from today, 2024-05-10, to the end date 2024-05-20, which gives 10 days.
    expect(form).toMatchObject({ end_time1: '2024-05-20', gem: '20', target_cost: '5' })
    expect(w.text()).toContain('持续时间 10天')
    w.unmount()
  })

  it('a habit in a habit class shows the bounty count target, not its class task', () => {
    // The item carries two counts, a class task with target 30 and a bounty count with target 4.
    // Expecting '4' shows which of them the dialog reads; saving the other would mix the class
    // progress into the bounty.
    withItems({ xiguan: true, addgem: 10, endDate: '2024-05-20', task: { class_key: 'c1', target: 30, cost: 2 }, gem_task: { target: 4, cost: 1 } })
    actions.EditTodolist(0)
    expect(form).toMatchObject({ num: 0, gem: '10', target_cost: '4' })
    expect(page.modalName).toBe('showdialogTodo')
  })

  it('a done item without a bounty does not open it', () => {
    withItems({ status: true })
    actions.EditTodolist(0)
    expect(page.modalName).toBeNull()
  })
})

describe('check-in dialogs', () => {
  it('a checklist without entries opens in edit mode, one with entries in view mode', async () => {
    // The second list has two entries with one of them checked, which is where the [1/2] below
    // comes from.
    withItems({ qingdan: true, qingdan_list: [] }, { qingdan: true, qingdan_list: ['帐篷', '睡袋'], qingdan_check: ['帐篷'] })
    show_progress3(page, form, 0)
    const w = render(CheckinDialogs)
    await nextTick()
    expect(w.find('textarea').exists()).toBe(true)
    expect(buttons(w)).toContain('确定')
    show_progress3(page, form, 1)
    await nextTick()
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.text()).toContain('[1/2]')
    // Each entry is itself a button in view mode. The match allows further buttons, so it pins
    // presence and not order.
    expect(buttons(w)).toEqual(expect.arrayContaining(['修改', '帐篷', '睡袋', '截图', '重置']))
    w.unmount()
  })

  it('grade 无 only with flag pingfen_sys; the measure grade row only with pingfen', async () => {
    withItems({ xiguan: true, pingji: true }, { jiliang: true, cost: '12.5' })
    // Sets the dialog name and num1 directly, the same two values show_progress2 leaves when it
    // opens the grade dialog, so no tap is counted here.
    page.modalName = 'showdialogTodo22'
    form.num1 = 0
    const w = render(CheckinDialogs)
    await nextTick()
    expect(w.text()).not.toContain(' 无')
    // habitGrades puts grade 4 in front only when the flag list contains pingfen_sys as a whole
    // entry. The list is replaced while the dialog is open, so the grades must be derived on each
    // draw.
    page.sys_config = ['pingfen_sys']
    await nextTick()
    expect(w.text()).toContain('无')

    show_progress(page, form, 1)
    page.sys_config = []
    await nextTick()
    expect(w.text()).not.toContain('评分')
    page.sys_config = ['pingfen']
    await nextTick()
    expect(w.text()).toContain('评分')
    w.unmount()
  })

  it('measure tabs: 总量 fills the running total, 增量 empties the input', () => {
    withItems({ jiliang: true, cost: '12.5' })
    show_progress(page, form, 0)
    // The total is filled first, so the later empty string proves that switching to tab 0 clears a
    // value and does not merely find none.
    actions.changeTab(1)
    expect(form.costTime).toBe('12.5')
    actions.changeTab(0)
    expect(form.costTime).toBe('')
  })

  it('review with no elapsed period: 无需复盘~ and an inert button', async () => {
    withItems({ lixi: true })
    actions.show_lixi(0)
    // Set after show_lixi, so the case of no elapsed period does not depend on what that call put
    // into the form.
    form.pass_date = 0
    const w = render(CheckinDialogs)
    await nextTick()
    expect(w.text()).toContain('无需复盘~')
    const review = w.findAll('button').find((b) => b.text().trim() === '复盘')!
    expect(review.classes()).toContain('is-off')
    w.unmount()
  })

  it('the journal offers 公开 only to a team member', async () => {
    withItems({ xiguan: true, color: 'red' })
    // openJournal would show this dialog only after 200 ms; setting the position and the dialog
    // name directly avoids the wait and the post lookup.
    form.num = 0
    page.modalName = 'showdialogGem4'
    const w = render(CheckinDialogs)
    await nextTick()
    expect(w.text()).not.toContain('公开')
    // Membership is read from the user state, so replacing env under the open dialog must be
    // enough to bring up 公开.
    page.env = { class: { class_key: 'k', task_name: '队' } }
    await nextTick()
    expect(w.text()).toContain('公开')
    expect(buttons(w)).toEqual(expect.arrayContaining(['关闭', '不再弹出', '保存']))
    w.unmount()
  })
})

describe('add sheet', () => {
  it('kind chips: absent on the plan list without richang_show; no 事项 on 日常', async () => {
    actions.addcate1()
    const w = render(AddSheet)
    await nextTick()
    expect(w.text()).not.toContain('类型')
    w.unmount()

    // The tab is switched before the sheet is opened again, because the kind that is preselected,
    // here 习惯, depends on the list shown at that moment.
    tabSelect(page, 1)
    actions.addcate1()
    const w2 = render(AddSheet)
    await nextTick()
    expect(w2.text()).toContain('类型')
    expect(buttons(w2)).not.toContain('事项')
    expect(w2.find('.kind-chip.is-on').text().trim()).toBe('习惯')
    w2.unmount()
  })

  it('habit quota days only for 周/月/年; measure quota for every period', async () => {
    tabSelect(page, 1)
    actions.addcate1()
    const w = render(AddSheet)
    await nextTick()
    // The quota fields are looked for with the panel open, so it is opened by hand before the
    // periods are compared.
    sheet.isPanelOpen = true
    actions.select_click('日')
    await nextTick()
    expect(w.text()).not.toContain('打卡天数')
    actions.select_click('周')
    await nextTick()
    expect(w.text()).toContain('打卡天数')

    actions.toindexView4('jiliang')
    // Goes back to 日, the period that hid the quota for a habit, to show that a measure item keeps
    // its quota there.
    actions.select_click('日')
    await nextTick()
    expect(w.text()).toContain('打卡量')
    expect(w.text()).toContain(' 总量 ')
    w.unmount()
  })

  it('the icon picker: 关闭 returns to the sheet with the text kept; a tap outside closes both', async () => {
    actions.addcate1()
    page.todoThing = '买'
    actions.showTargets1()
    const w = render(SheetPickers)
    await nextTick()
    expect(w.findAll('.icon-cell')).toHaveLength(72)
    expect(w.find('.icon-cell img').attributes('src')).toBe('/i/200.png')
    await w.find('.sheet__action').trigger('click')
    expect(page.modalName).toBe('bottomModal')
    expect(page.todoThing).toBe('买')

    actions.showTargets1()
    await nextTick()
    // The fourth tab's first icon is expected as 600, where the first tab started at 200. Choosing
    // an icon also leads back to the add sheet, just as 关闭 does.
    await w.findAll('.icon-tab')[3].trigger('click')
    await w.findAll('.icon-cell')[0].trigger('click')
    expect(sheet.icon_id).toBe(600)
    expect(page.modalName).toBe('bottomModal')

    actions.showTargets1()
    await nextTick()
    // The picker is opened a third time because the choice closed it. A tap on the mask must end
    // at null and not at bottomModal, so the sheet beneath closes as well.
    await w.find('.sheet-mask').trigger('click')
    expect(page.modalName).toBeNull()
    w.unmount()
  })
})

describe('one dialog at a time', () => {
  it('opening one replaces the other; the drawer icon toggles the drawer', () => {
    actions.toggleDrawer()
    expect(page.modalName).toBe('DrawerModalL')
    actions.change_style_new()
    expect(page.modalName).toBe('Modal_gx')
    // From Modal_gx the first toggle brings the drawer back and the second closes it, which ends
    // at null. One name holds the open dialog, so two cannot be up together.
    actions.toggleDrawer()
    actions.toggleDrawer()
    expect(page.modalName).toBeNull()
  })

  it('a control leading to another page closes the dialog at once and navigates 200 ms later', async () => {
    withItems({ guid: 'x1' })
    page.modalName = 'showdialogTodo1'
    const nav = await import('@/platform/navigation')
    // The log is shared by the whole module and may already hold entries, so only what is added
    // after this length counts. The guid x1 replaces the default g0, and the wait of 250 ms
    // outlasts the delay of 200 ms.
    const before = nav.navigationLog.length
    actions.todoSet('x1')
    expect(page.modalName).toBeNull()
    expect(nav.navigationLog.length).toBe(before)
    await new Promise((r) => setTimeout(r, 250))
    expect(nav.navigationLog.slice(before).map((e) => e.url)).toContain('/pages/subPack/setting2?guid=x1')
  })

  describe('with a modal up', () => {
    // Holds the resolver of the pending modal. The presenter below never answers by itself, so a
    // modal stays up until the test calls this.
    let answer: () => void = () => {}
    beforeEach(() => {
      setPresenter({ ...recordingPresenter, modal: () => new Promise((r) => { answer = () => r({ confirm: true, cancel: false }) }) })
    })
    // The presenter is set for the module, so it has to be put back, or modals in later tests
    // would stay unanswered.
    afterEach(() => setPresenter(recordingPresenter))

    it('the journal asked for after "获得物品" is drawn once the modal is answered, not under it', async () => {
      withItems({ xiguan: true, show_log: true })
      const w = render(CheckinDialogs)
      // Not awaited, since the promise settles only after answer() and waiting here would hang the
      // test.
      void showModal({ title: '提示', content: '获得物品:小金币×1\n', showCancel: false })
      form.num = 0
      page.modalName = 'showdialogGem4'
      await nextTick()
      const mask = () => w.find('.dlg-mask')
      // The journal is already in the document but hidden, so existence and visibility are checked
      // separately. After the answer, a zero timeout lets the pending promises and the redraw
      // finish before visibility is checked again.
      expect(mask().exists()).toBe(true)
      expect(mask().isVisible()).toBe(false)
      answer()
      await new Promise((r) => setTimeout(r, 0))
      expect(mask().isVisible()).toBe(true)
      expect(w.text()).toContain('打卡日志')
      w.unmount()
    })
  })

  it('the end-item dialog closes on a tap outside; its × is drawn in the bar\'s text colour', async () => {
    withItems({ reward_fanqie: 3 })
    deleteToDo(page, form, 0)
    const w = render(EditDialogs)
    await nextTick()
    expect(w.find('.dlg__close').classes()).toContain('dlg__close--on-bar')
    // A tap inside the dialog comes first and must leave it open; only the tap on the mask itself
    // closes it. The × is checked by its class, not by a computed colour.
    await w.find('.dlg').trigger('click')
    expect(page.modalName).toBe('DialogModal1')
    await w.find('.dlg-mask').trigger('click')
    expect(page.modalName).toBeNull()
    w.unmount()
  })
})
