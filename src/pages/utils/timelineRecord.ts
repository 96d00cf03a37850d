// The identity of the record behind a time-axis row. Every host stamps its rows with it
// (`record_id`), and a deletion takes the stored record of the same identity, so two records of
// the same second never stand for each other.
import { num } from '@/pages/utils/records'

type Rec = Record<string, any>

/** The record kinds behind the rows the time axis deletes (see `deletionKind`). */
export type RecordKind = 'note' | 'goods' | 'goal' | 'todo' | 'todo1'

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The guid a record carries for itself; a review check-in carries its period's. */
function ownGuid(kind: RecordKind, record: Rec): string {
  const id = kind === 'todo' ? record.guid_fupan : record.guid
  return typeof id === 'string' ? id : ''
}

/**
 * The record's own guid where it has one; for records stored without one, its time, its text and
 * its amount together. Fields added to a record later (a journal's `mem`, a picture) are left
 * out, so a row keeps finding its record after them.
 */
export function recordIdOf(kind: RecordKind, record: Rec): string {
  const own = ownGuid(kind, record)
  if (own) return own
  switch (kind) {
    case 'note':
      return JSON.stringify([text(record.time), text(record.title), text(record.content), num(record.reward)])
    case 'goods':
      return JSON.stringify([text(record.time_now), text(record.title), num(record.money), !!record.is_sell])
    case 'goal':
      return JSON.stringify([text(record.time), text(record.zijob), num(record.cost), num(record.reward)])
    case 'todo':
      return JSON.stringify([text(record.time), text(record.data ? record.data.log : record.log), num(record.cost), num(record.reward)])
    case 'todo1':
      return JSON.stringify([text(record.time), text(record.log), num(record.cost)])
  }
}
