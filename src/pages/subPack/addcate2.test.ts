/*
 * Drives a fresh picker state through show, tab, page, tap and submit, then compares the state
 * with what storage holds. The choice and the lit position are separate: a tap sets both, a tab
 * change touches neither, and a show rereads the choice and clears the position. Storage is
 * emptied before each test, so a stored choice exists only where the test sets one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  createPicker, gridswitchColor, highlightedIcon, showPicker, selectIcon, submit, swiperChange, tabClick, type PickerState,
} from './addcate2'

let s: PickerState
const back: string[] = []
beforeEach(() => {
  clearStorageSync()
  // The array is shared by the tests that submit, so it is emptied in place; otherwise an earlier
  // 'back' would show up in the next expectation.
  back.length = 0
  s = createPicker()
})

describe('icon and colour picker', () => {
  it('nothing stored: icon 0 on cyan, the cyan swatch lit and no icon', () => {
    showPicker(s)
    expect(s).toMatchObject({ icon_id: 0, icon_color: 'cyan', colorIndex: 5, place: null })
    expect(highlightedIcon(s)).toBeNull()
  })

  it('办公, page 2, fifth icon → 328 at 29; on 生活 628 is lit while the choice stays 328', () => {
    setStorageSync('icon_id', 215)
    setStorageSync('icon_color', 'red')
    showPicker(s)
    tabClick(s, 1)
    swiperChange(s, 1)
    // Page 1, fifth cell: 24 * 1 + 4 + 1 = 29. iconOfPosition turns it back into page floor(28 /
    // 24) = 1 and cell 28 - 24 = 4.
    selectIcon(s, 24 * s.current + 4 + 1)
    expect([s.icon_id, s.place, highlightedIcon(s)]).toEqual([328, 29, 328])
    tabClick(s, 3)
    // highlightedIcon maps position 29 through the tab now shown, which gives 628, while icon_id
    // was fixed at the tap.
    expect([s.current, s.icon_id, highlightedIcon(s)]).toEqual([0, 328, 628])
    gridswitchColor(s, 6)
    submit(s, () => back.push('back'))
    expect([getStorageSync('icon_type'), getStorageSync('icon_id'), getStorageSync('icon_color'), back]).toEqual([1, 328, 'blue', ['back']])
  })

  it('a colour outside the table lights no swatch; "确定" without a tap stores what was read, as a number', () => {
    setStorageSync('icon_id', '233')
    setStorageSync('icon_color', 'teal')
    showPicker(s)
    expect([s.icon_color, s.colorIndex]).toEqual(['teal', -1])
    submit(s, () => back.push('back'))
    expect([getStorageSync('icon_type'), getStorageSync('icon_id'), getStorageSync('icon_color')]).toEqual([1, 233, 'teal'])
  })

  it('a show again brings the stored choice back and its swatch', () => {
    setStorageSync('icon_id', 210)
    setStorageSync('icon_color', 'green')
    showPicker(s)
    gridswitchColor(s, 0)
    selectIcon(s, 3)
    showPicker(s)
    expect([s.icon_id, s.icon_color, s.colorIndex]).toEqual([210, 'green', 4])
  })

  it('the pager wraps from the last page to the first', () => {
    swiperChange(s, 3)
    expect(s.current).toBe(0)
    // JavaScript's remainder keeps the sign, so -1 % 3 is -1; adding 3 before the second remainder
    // gives 2.
    swiperChange(s, -1)
    expect(s.current).toBe(2)
  })
})
