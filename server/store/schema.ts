// Table types of the cloud database. A domain module that adds tables declares them beside its
// migration and merges them in with
//   declare module '../store/schema.ts' { interface Database { teams: TeamTable } }

import type { Generated } from 'kysely'

export interface SessionTable {
  /** sha-256 of the token (hex); the token itself is never stored. */
  token_hash: string
  open_id: string
  created_at: number
  expires_at: number
}

export interface FileTable {
  /** Folder and file name under the file store, e.g. "classpic/1700000000000abcgood.jpg". */
  path: string
  /** Account that uploaded it; only that account may replace it. */
  owner: string
  size: number
  content_type: string
  created_at: number
}

export interface BackupTable {
  open_id: string
  _id: string
  /** Stamp of the last local change that the backup carries (epoch ms). */
  sync_time: number
  /** The backed-up keys as one JSON text. */
  data: string
  updated_at: number
  /** Given by the server: 1 at the first write, one higher at every write after. */
  revision: Generated<number>
}

export interface Database {
  sessions: SessionTable
  files: FileTable
  backups: BackupTable
}
