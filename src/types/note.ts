// A note of the goal notes page: one element of the stored `htmlList` (newest first).
import type { GoalKey } from './goal'

export interface Note {
  id: number
  title: string
  /** The note's HTML; picture addresses are local until the note is synced. */
  content: string
  /** Absent only on the introductory note. */
  guid?: string
  key?: GoalKey
  date?: string
  time?: string
  /** Local addresses of pictures still to upload. */
  image_list?: string[]
  sync?: boolean
  sys?: boolean
}
