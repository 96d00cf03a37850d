// The lists storage keeps as records, one per item, with the long histories of each item apart:
// the to-do list (and its archive) and the goals. Plain data and the short-form makers only, for the app's start
// and for the worker that takes a list of the older layout in.
import type { RecordSpec } from '@/platform/storage-records'
import { checkInDaysBrief, checkInsBrief } from './checkInBriefs'

/**
 * The to-do items: their check-in and activity histories apart. Of the check-in days a first
 * screen needs only the count and the recent ones, and of a measure's check-in records this
 * month's amounts: the short forms kept with each item.
 */
export const TODO_RECORDS: RecordSpec = {
  id: 'guid',
  fields: ['clock_list', 'thing_data', 'lixi_list', 'clock_date'],
  briefs: {
    clock_date: (days) => checkInDaysBrief(days),
    clock_list: (entries, item) => (item.jiliang ? checkInsBrief(entries) : undefined),
  },
}

/** The goals: their day logs and check-in logs apart. */
export const GOAL_RECORDS: RecordSpec = { id: 'guid', fields: ['logList', 'costList'] }

/** Every list kept as records, by storage key. */
export const STORED_LISTS: Readonly<Record<string, RecordSpec>> = {
  todoList: TODO_RECORDS,
  // The archive: the same items, ended.
  todoList_file: TODO_RECORDS,
  TabCurs3: GOAL_RECORDS,
}
