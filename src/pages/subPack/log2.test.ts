// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearSessionToken, resetCloudTransport, setCloudTransport, setSessionToken } from '@/platform/cloud'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { forgetAdministrator } from '@/pages/utils/posts'
import { mountPage } from '../../../tests/helpers/page'
import Log2 from './log2.vue'
import { SECTIONS, deleteTemplate, downloadTemplate, highlighted, openAt } from './log2'

/**
 * The data of each function request in arrival order, refused ones included, so an empty list
 * proves that nothing was sent.
 */
let calls: Array<Record<string, any>>
let answers: Record<string, unknown>
/**
 * Actions named here reject with a network error instead of giving their entry in `answers`.
 */
let failing: Set<string>

beforeEach(() => {
  calls = []
  failing = new Set()
  answers = { sysMessage: { data: [] }, get_admin: { admin: false } }
  setCloudTransport(async (req) => {
    // Any request that is not a cloud function call is refused, so a test cannot pass on an answer
    // from another kind of request.
    if (req.kind !== 'fn') throw new Error('functions only')
    const data = req.data as Record<string, any>
    // Recorded before the failure check, so a failing action still shows up in `calls`.
    calls.push(data)
    if (failing.has(data.action)) throw new Error('网络连接失败')
    return answers[data.action] ?? null
  })
  // Both logs are shared module arrays, so they are emptied in place; a new array here would not
  // reach the module that writes to them.
  feedbackLog.length = 0
  navigationLog.length = 0
  // Modals are confirmed unless a test sets this to false, as the "取消" case does.
  recorderAnswers.modalConfirm = true
})
afterEach(() => {
  resetCloudTransport()
  clearSessionToken()
  forgetAdministrator()
})

const actions = () => calls.map((c) => c.action)

describe('manual sections', () => {
  it('has seventeen sections in the fixed order, every fixed one with text', () => {
    expect(SECTIONS.map((s) => s.label)).toEqual([
      '说明', '重启计划', '专注页面', '目标页面', '待办页面', '视图页面', '我的页面', '团队', '备份', '积分', '悬赏', '迁移', '模板',
      '扫码登录', '桌面小部件', '帮助', '反馈',
    ])
    // Only the template section may lack text, because its card shows cloud rows. It must stay at
    // index 12, the value of `TEMPLATE_SECTION`.
    expect(SECTIONS.filter((s) => s.paragraphs.length === 0).map((s) => s.label)).toEqual(['模板'])
    expect(SECTIONS[4].paragraphs).toHaveLength(14)
    expect(SECTIONS[15].paragraphs).toHaveLength(7)
  })

  // `navTop` is 50 * (index - 1), floored at 0: index 11 gives 500 and 17 gives 800, while -3
  // would give -200 and becomes 0. Sections end at index 16, so 17 and -3 keep their position but
  // have no label. Text without a number falls back to section 0.
  it.each([
    [undefined, '说明', 0, 0],
    ['0', '说明', 0, 0],
    ['1', '重启计划', 1, 0],
    ['11', '迁移', 11, 500],
    ['12', '模板', 12, 550],
    ['17', null, 17, 800],
    ['-3', null, -3, 0],
    ['abc', '说明', 0, 0],
  ])('index %s highlights %s', (index, label, scrollTo, navTop) => {
    const pos = openAt(index === undefined ? {} : { index })
    expect([highlighted(pos.selected), pos.scrollTo, pos.navTop]).toEqual([label, scrollTo, navTop])
  })
})

describe('the manual page', () => {
  it('opened at 12 highlights "模板" and lists the templates as they came; "使用手册" opens the published manual', async () => {
    answers.pull_life_muban_all = { data: [{ key: 'k1', muban_info: { title: '考研', content: '每天复习', key: 'k1' } }, { key: 'k2', muban_info: { key: 'k2' } }] }
    const page = await mountPage(Log2, { route: 'pages/subPack/log2', query: { index: '12' } })
    const on = page.wrapper.findAll('.manual__tab--on')
    expect(on.map((b) => b.text())).toEqual(['模板'])
    const rows = page.wrapper.findAll('[data-test=template-row]')
    // The second record has neither title nor content, yet its row remains with just the button
    // text.
    expect(rows.map((r) => r.text())).toEqual(['考研每天复习下载', '下载'])
    // Only the presence of these two actions matters; their order and any further requests are
    // left open.
    expect(actions()).toEqual(expect.arrayContaining(['sysMessage', 'pull_life_muban_all']))
    await page.wrapper.find('[data-test=open-manual]').trigger('click')
    expect(navigationLog.at(-1)?.url).toBe('/pages/subPack/note?key=sys')
    await page.wrapper.find('[data-test=tab-11]').trigger('click')
    expect(page.wrapper.findAll('.manual__tab--on').map((b) => b.text())).toEqual(['迁移'])
    await page.unload()
  })

  it('opened at 17 highlights nothing; a failed list leaves the card empty without a message', async () => {
    failing.add('pull_life_muban_all')
    const page = await mountPage(Log2, { route: 'pages/subPack/log2', query: { index: '17' } })
    expect(page.wrapper.findAll('.manual__tab--on')).toHaveLength(0)
    expect(page.wrapper.findAll('[data-test=template-row]')).toHaveLength(0)
    // `loadTemplates` catches the rejection and returns null, so no toast may come out of a failed
    // list.
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toEqual([])
    await page.unload()
  })
})

describe('template download and deletion', () => {
  it('"取消" downloads nothing; "下载" imports the template', async () => {
    recorderAnswers.modalConfirm = false
    expect(await downloadTemplate('k1')).toBe(false)
    // Cancelling returns before `pullData_muban` runs, so not even a request is recorded.
    expect(calls).toEqual([])
    recorderAnswers.modalConfirm = true
    answers.pull_life_muban = { data: [{ key: 'k1', muban_info: { todoList: [{ guid: 't' }], TabCurs3: null, tabSet: null } }] }
    await downloadTemplate('k1')
    expect(calls).toEqual([{ action: 'pull_life_muban', key: 'k1' }])
    expect(feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '注意', content: '下载模板会覆盖本地数据!', confirmText: '下载' } })
  })

  it('a non-administrator\'s long press asks nothing and sends nothing', async () => {
    let reloads = 0
    expect(await deleteTemplate('k1', { admin: false, openId: 'bob', reload: async () => { reloads++ } })).toBe('not-admin')
    // The administrator check comes before the dialog, which is why the feedback log stays empty
    // too.
    expect([calls, feedbackLog, reloads]).toEqual([[], [], 0])
  })

  it('an administrator deletes with the own account and reloads; a refusal keeps the list', async () => {
    let reloads = 0
    const reload = async () => { reloads++ }
    expect(await deleteTemplate('k1', { admin: true, openId: 'admin', reload })).toBe('deleted')
    expect(calls).toEqual([{ action: 'deleteMuban', key: 'k1', openId: 'admin' }])
    expect(feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '提示', content: '你确定要删除这个模板吗？', confirmText: '删除' } })
    failing.add('deleteMuban')
    expect(await deleteTemplate('k1', { admin: true, openId: 'admin', reload })).toBe('failed')
    // Still 1 after two runs: the first deletion reloaded, while the failed one returned before
    // `reload`.
    expect(reloads).toBe(1)
    expect(feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.opts.title)).toEqual(['云端已删除!', '云端删除失败!'])
  })

  it.each([false, true])('the page\'s long press deletes only for an administrator the server names (%s)', async (isAdmin) => {
    setSessionToken('t')
    setStorageSync('openId', 'bob')
    // Set before mounting, so the page gets this answer whenever it asks.
    answers.get_admin = { admin: isAdmin }
    answers.pull_life_muban_all = { data: [{ key: 'k1', muban_info: { title: 'a', content: 'b', key: 'k1' } }] }
    const page = await mountPage(Log2, { route: 'pages/subPack/log2', query: { index: '12' } })
    const row = page.wrapper.find('[data-test=template-row]')
    row.element.dispatchEvent(new PointerEvent('pointerdown', { clientX: 1, clientY: 1 }))
    // Real time passes here with the pointer still down, long enough for the press to count as
    // long.
    await new Promise((r) => setTimeout(r, 600))
    await Promise.resolve()
    expect(actions().includes('deleteMuban')).toBe(isAdmin)
    // A refused press opens no dialog at all; an administrator's press opens exactly one,
    // confirmed by the default answer.
    expect(feedbackLog.filter((e) => e.kind === 'modal').length).toBe(isAdmin ? 1 : 0)
    await page.unload()
  })
})
