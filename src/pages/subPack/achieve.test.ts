/*
 * Checks the achievements page's rules without mounting the page: medals are polished against the
 * stored `env`, tiers and texts come from plain counter objects, and milestones are opened, then
 * shown for a given or faked today. The polish and seeding cases write state to storage and read
 * back what the calls stored. The hook empties only the feedback log, so seeding relies on no
 * earlier case having written `achieve`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import type { Achievement } from '@/types'
import { milestoneRows, openMilestones, showMilestones, showtip } from './achieve'

const said = () => feedbackLog.map((e: any) => (e.kind === 'modal' ? e.opts.content : e.opts?.title))
const medal = (extra: Partial<Achievement>): Achievement => ({ title: '番茄达人', time: '2024-01-01', content: '累计打卡100小时', level: 3, icon: 'x.png', ...extra })

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  feedbackLog.length = 0
})

describe('polishing a medal', () => {
  it('pays 30 × level once, on the env stored right now; a locked one pays nothing', async () => {
    setStorageSync('env', { point: '10', chengjiu_list: [medal({}), medal({ title: '锁着', lock: true, content: '加入一个队伍' })] })
    const shown = (getStorageSync('env') as any).chengjiu_list as Achievement[]
    // Points booked meanwhile by another page stay.
    setStorageSync('env', { ...getStorageSync('env'), gem: { count: 7 } })
    // The first call adds 30 × 3 = 90 to the point '10', read as a number, and marks `shown[0]`
    // too; that mark sends the second call to the rule modal.
    expect(showtip(shown[0])).toBe('polished')
    expect(showtip(shown[0])).toBe('polished-before')
    await settle() // one modal at a time
    expect(showtip(shown[1])).toBe('locked')
    await settle()
    const env = getStorageSync('env')
    expect(env.point).toBe(100)
    expect(env.gem.count).toBe(7)
    expect(env.chengjiu_list.map((m: Achievement) => !!m.dianliang)).toEqual([true, false])
    expect(said()).toEqual(['擦亮成就,获得:90金币', '累计打卡100小时', '加入一个队伍\r\n【未达成】'])
  })
})

describe('milestones', () => {
  // Rows one to three sit just below, on the middle and on the top threshold; reaching one is
  // enough. In the last, missing days and a negative streak give no icon, while missing tasks and
  // hours count as 0.
  it.each([
    [{ clock_date: new Array(99).fill('d'), task_count: 49, cost_hours: '99.9', clock_stay: 9 }, ['icon_three.png', 'icon_three.png', 'icon_three.png', 'icon_three.png']],
    [{ clock_date: new Array(100).fill('d'), task_count: 50, cost_hours: '100', clock_stay: 10 }, ['icon_two.png', 'icon_two.png', 'icon_two.png', 'icon_two.png']],
    [{ clock_date: new Array(365).fill('d'), task_count: 100, cost_hours: 1000, clock_stay: 60 }, ['icon_one.png', 'icon_one.png', 'icon_one.png', 'icon_one.png']],
    [{ clock_stay: -1 }, [null, 'icon_three.png', 'icon_three.png', null]],
  ])('tiers of %o', (env, icons) => {
    expect(milestoneRows(env).map((r) => r.icon)).toEqual(icons)
  })

  it('writes the row texts', () => {
    expect(milestoneRows({ clock_date: ['a', 'b'], task_count: 3, cost_hours: '12.5', clock_stay: 2 }).map((r) => r.text))
      .toEqual(['坚持打卡2天', '完成3个目标', '累计 12.5个小时', '连续坚持 2天'])
  })

  it('seeds three defaults and moves a yearly milestone on by a year per showing', () => {
    const list = openMilestones()
    expect(list.map((m) => m.title)).toEqual(['矢志不渝', '计划狂魔', '目标达人'])
    // 2023-01-01 lies 882 days back, and a milestone due today counts 1, hence −882 + 1 = −881.
    showMilestones(list, '2025-06-01')
    expect(getStorageSync('achieve').map((m: any) => m.surplus)).toEqual([-881, -881, -881])

    // One showing adds a single year even when the new date is past too: 2024 first (−396 + 1),
    // 2025 only on the next (−31 + 1).
    setStorageSync('achieve', [{ ...list[0], method: 2, start: '2023-05-01', end: '2023-05-01' }])
    showMilestones(openMilestones(), '2025-06-01')
    expect(getStorageSync('achieve')[0]).toMatchObject({ start: '2024-05-01', end: '2024-05-01', surplus: -395 })
    showMilestones(openMilestones(), '2025-06-01')
    expect(getStorageSync('achieve')[0]).toMatchObject({ end: '2025-05-01', surplus: -30 })
  })

  it('takes today from the clock, not from the start-up day', () => {
    // Faking only `Date` after the module has loaded exposes a day captured at import.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2030, 0, 2, 0, 1))
      const [m] = showMilestones([{ ...openMilestones()[0], end: '2030-01-02' }])
      expect(m.surplus).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
