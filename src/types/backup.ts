// The whole-data backup `CloudBackup`: one record per account, written whole by `life_sync` and
// read back by `pull_life`. Each data field holds the JSON value of the storage key of that name.

/** The 22 synced storage keys, in the order uploads send them. No other key travels. */
export const SYNCED_KEYS = [
  'fanqieKey',
  'lastday',
  'env',
  'commodity',
  'htmlList',
  'todoList',
  'todoList_file',
  'tabSet',
  'TabCurs3',
  'list',
  'birth',
  'start',
  'end',
  'xianzhuang_list',
  'fangxiang_list',
  'show',
  'color',
  'bkimg',
  'imgList',
  'sync_auto',
  'periodData',
  'assetsList',
] as const

export type SyncedKey = (typeof SYNCED_KEYS)[number]

export type CloudBackupData = { [K in SyncedKey]?: unknown }

export interface CloudBackup extends CloudBackupData {
  /** Backend id of the record. */
  _id?: string
  /** Account id; the record's key. */
  openId: string
  /** WeChat identity of the account, or empty. */
  unionid?: string | null
  /** Stamp of the data (epoch ms); 0 when only a manual backup ever wrote the record. */
  sync_time?: number
  /** Given by the cloud: one higher at every write (1 at the first). */
  revision?: number
}
