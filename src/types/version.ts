// The cloud's version record, answered by `get_version` and stored whole under `version`.

export interface VersionInfo {
  /** Version name shown to the user. */
  version_id: string
  /** Compared with the app's own version code. */
  version_num: number
  /** An update is offered to iOS devices. */
  ios_update: boolean
  /** An update is offered to the other devices. */
  android_update: boolean
  /** Change notes (HTML), shown by the app-update page. */
  version_info: string
  /** Download address of the Android package. */
  version_path: string
  /** Lower-case hex SHA-256 of the package: a download that differs is not installed. */
  version_sha256?: string
  /** Backend id of the stored record. */
  _id?: string
}

/** "version1" holds the record for iOS, "version" the one for every other platform. */
export type VersionKey = 'version' | 'version1'
export const VERSION_KEYS: readonly VersionKey[] = ['version', 'version1']
