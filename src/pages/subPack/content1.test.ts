/*
 * Runs the archive restore functions on seeded storage and reads both to-do lists back by guid to
 * see what moved and where it landed. The confirm question takes its answer from
 * `recorderAnswers.modalConfirm`, and the toasts are read back through `toastTitles`. Storage and
 * these recorder objects are shared by the cases, so the seeding before each one has to reset
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { archivedOf, kindTags, restoreAll, restoreOne } from './content1'

const guids = (key: string) => (getStorageSync(key) as any[]).map((t) => t.guid)

beforeEach(() => {
  recorderAnswers.modalConfirm = true
  feedbackLog.length = 0
  setStorageSync('TabCurs3', [{ key: 'g1', title: '读书', icon: 2 }, { key: 'g2', title: '健身' }])
  setStorageSync('todoList', [{ guid: 'live', key: 'g1' }])
  // The other goal's b1 sits between g1's two items, so picking by key differs from picking by
  // position.
  setStorageSync('todoList_file', [
    { guid: 'a1', key: 'g1', status: true, clock_date: ['2024-03-01'], xiguan: true },
    { guid: 'b1', key: 'g2' },
    { guid: 'a2', key: 'g1', daoshu_date: '2024-05-01' },
  ])
  // Starting from 0 lets a later value above 0 prove that the restore stamped it.
  setStorageSync('sync_time', 0)
})

describe('goal archive', () => {
  it('restores all of the goal\'s items in archive order, leaves other goals\' and stamps the sync time', async () => {
    expect(archivedOf('g1').map((t) => t.guid)).toEqual(['a1', 'a2'])
    expect(await restoreAll('g1')).toBe(2)
    expect(guids('todoList')).toEqual(['live', 'a1', 'a2'])
    expect(guids('todoList_file')).toEqual(['b1'])
    expect(getStorageSync('todoList')[1]).toEqual({ guid: 'a1', key: 'g1', status: true, clock_date: ['2024-03-01'], xiguan: true })
    expect(toastTitles()).toEqual(['归档还原:2'])
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
  })

  it('restores one item; "取消" and a goal no longer stored change nothing', async () => {
    expect(await restoreOne('a2')).toBe(true)
    expect(guids('todoList')).toEqual(['live', 'a2'])
    expect(guids('todoList_file')).toEqual(['a1', 'b1'])
    expect(toastTitles()).toEqual(['还原完成!'])
    recorderAnswers.modalConfirm = false
    expect(await restoreOne('a1')).toBe(false)
    expect(await restoreAll('g1')).toBeNull()
    recorderAnswers.modalConfirm = true
    // With the question confirmed again, only the empty goal list stops `restoreAll`, before it
    // writes either list.
    setStorageSync('TabCurs3', [])
    expect(await restoreAll('g1')).toBeNull()
    expect(guids('todoList_file')).toEqual(['a1', 'b1'])
  })

  it('tags the kinds of a row', () => {
    expect(kindTags({ guid: 'x', xiguan: true, jiliang: true, qingdan: true, daoshu_date: '2024-01-01' })).toEqual(['习惯', '计量', '清单', '倒数日'])
  })
})
