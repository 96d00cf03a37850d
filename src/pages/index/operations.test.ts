/*
 * Sends two check-ins through the screen's action table and judges them by the stored list and
 * balance. provideTodoOperations must run before the first action, and the page and form are the
 * same objects on both sides, so the dialog one action opens is answered by the next.
 */
import { describe, it, expect } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createTodoPageState } from './state'
import { createDialogForm } from './dialogs'
import { createAddSheet, createCountdownForm, type AddSheetState } from './add'
import { createTodoActions, provideTodoOperations } from './actions'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { createCheckinOperations } from './operations'

describe('the screen\'s actions run the check-in rules once they are provided', () => {
  it('a row\'s check control and the grade dialog book on the stored items', () => {
    setStorageSync('env', { gem: { count: 10 } })
    setStorageSync('todoList', [
      { guid: 'a', content: 'A', type_num: 1, reward_fanqie: 2, status: false, start: '2024-05-09', end: '2024-05-09' },
      { guid: 'h', content: 'H', type_num: 2, xiguan: true, pingji: true, reward_fanqie: 3, todotimes: 1, click_times: 0 },
    ])
    const page = createTodoPageState({ today: '2024-05-09' })
    page.todoList = readTodoList()
    checkNum(page)
    const form = createDialogForm()
    const sheet: AddSheetState = createAddSheet()
    provideTodoOperations(createCheckinOperations({ page, form, deps: { startupDate: '2024-05-09' } }))
    const actions = createTodoActions({ page, sheet, form, countdown: createCountdownForm() })
    actions.row('complete', 0)
    actions.row('checkin', 1, 'habit')
    // The graded habit's check control stops at this dialog; addComplete(1, 3) then books row 1
    // with grade 3.
    expect(page.modalName).toBe('showdialogTodo22')
    actions.addComplete(1, 3)
    expect(readTodoList().map((i) => i.clock_date)).toEqual([['2024-05-09'], ['2024-05-09']])
    // Both check-ins together add 8 to the starting 10.
    expect(getStorageSync('env').gem.count).toBe(18)
  })
})
