// Ledger goals: their bookings (`count` of the goal, newest first) and the categories offered
// for them (`iconList` expenses, `iconList2` incomes).
import type { DateText } from './todo'

/** "-" expense, "+" income. */
export type LedgerSide = '-' | '+'

/** One booking of a ledger goal. */
export interface LedgerEntry {
  unit: '元' | string
  /** The check-in day; all four are equal. */
  today: DateText
  start: DateText
  end: DateText
  date: DateText
  /** The category name ("其它" when none); all three are equal. */
  desc: string
  icon: string
  tag: string
  /** Icon key of the category picked last ("other" when none). */
  tubiao: string
  /** "orange" for an expense, "green" for an income. */
  color: 'orange' | 'green' | string
  type: LedgerSide
  /** The amount as text, positive, at most two decimals. */
  cost: string
  [extra: string]: unknown
}

/** A category offered for bookings. */
export interface LedgerCategory {
  name: string
  /** Glyph name of the icon font, drawn as "cuIcon-" + name. */
  icon: string
  /** Icon key copied into a booking (default categories only). */
  tubiao?: string
  /** Colour class of the glyph: a colour name or "mauve". */
  color: string
  badge?: number
  // categories added on the goal settings page
  id?: number
  num?: number
  show?: boolean
  [extra: string]: unknown
}
