/*
 * Checks the countdown detail functions without mounting the page. The headline and text tests
 * pass plain records and a fixed day, while the save and delete tests fill storage before each
 * case, because those functions read the list, find the record by guid and write the list back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { deleteDetail, detailTitle, headline, saveDetail, statusText } from './index3'

describe('countdown detail', () => {
  it.each([
    ['a countdown day today', { end: '2026-12-28', method: 1, type: 3 }, { word: ' 还有', color: 'blue', days: 0 }],
    ['a once-only day ten days past', { end: '2026-12-18', method: 1, type: 3 }, { word: '已过去', color: 'orange', days: 10 }],
    ['a yearly day ten days past', { end: '2026-12-18', method: '2', type: 3 }, { word: '', color: 'orange', days: 10 }],
    ['a dated to-do past its day', { end: '2026-12-18', type: 4, color: 'red' }, { word: '', color: 'red', days: 10 }],
    ['a wish without end date', { end: '2026-12-01', method: 1, type: 0, status: '进行中' }, { word: '已过去', color: 'orange', days: 27 }],
  ])('%s', (_, record, expected) => {
    // A day equal to today still counts as ahead, with 0 days left. Past days say "已过去" only for
    // method 1, so the yearly and the to-do records get an empty word. Type 4 keeps its own colour
    // whether ahead or past.
    expect(headline(record, '2026-12-28')).toEqual(expected)
  })

  it('titles a wish "我的目标" and shows its status text, never a countdown day\'s false', () => {
    expect(detailTitle({ type: 0 })).toBe('我的目标')
    expect(detailTitle({ type: 3 })).toBe('倒数日')
    expect(detailTitle(null)).toBe('倒数日')
    expect(statusText({ status: '进行中' })).toBe('进行中')
    expect(statusText({ status: false })).toBe('')
  })

  describe('saving and deleting by guid', () => {
    beforeEach(() => {
      clearStorageSync()
      setStorageSync('lastday', [{ desc: '无guid', end: '2026-01-01' }, { guid: 'g', desc: '生日', start: '2026-05-01', end: '2026-05-01', method: 1, surplus: 9, icon: 4 }])
    })

    it('an empty name saves nothing; a save stores both keys, stamped, keeping the other fields', () => {
      const record = getStorageSync('lastday')[1]
      expect(saveDetail(record, { name: ' ', day: '2026-06-01', yearly: true })).toBeNull()
      // An unset key reads as an empty string, so this shows that the refused save left no sync
      // stamp.
      expect(getStorageSync('sync_time')).toBe('')
      const edited = saveDetail(record, { name: '新生日', day: '2026-06-01', yearly: true })
      // The form's one day goes into both start and end, and the yearly choice becomes method 2;
      // surplus and icon come through from the old record.
      expect(edited).toEqual({ guid: 'g', desc: '新生日', start: '2026-06-01', end: '2026-06-01', method: 2, surplus: 9, icon: 4 })
      expect(getStorageSync('lastday')[1]).toEqual(edited)
      expect(getStorageSync('lastday')[0].desc).toBe('无guid')
      expect(getStorageSync('daylast')).toEqual(edited)
      expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
    })

    it('a delete removes only the guid\'s day; a record without guid matches nothing', () => {
      // The first stored day has no guid either. Comparing two undefined guids would match it, so
      // a record without one is turned away before the search.
      expect(deleteDetail({ desc: '无guid' })).toBe(false)
      expect(deleteDetail({ guid: 'g' })).toBe(true)
      expect(getStorageSync('lastday')).toEqual([{ desc: '无guid', end: '2026-01-01' }])
    })
  })
})
