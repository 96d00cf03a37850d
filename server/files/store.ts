// The file store behind uploads. The disk store serves its folder directly; another store
// (S3-compatible, say) would answer the same calls.
import type { Readable } from 'node:stream'

export class FileTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`file larger than ${limit} bytes`)
  }
}

export interface FileStore {
  /**
   * Streams `source` into `path`, replacing what is there only once the new file is complete.
   * Rejects with FileTooLargeError (and keeps nothing) past `maxBytes`.
   */
  write(path: string, source: Readable, maxBytes: number): Promise<{ size: number }>
  /** Deletes the file at `path`; a missing file is no error. */
  remove(path: string): Promise<void>
  /** The local folder whose files are served under /cloud/files/ (disk stores). */
  readonly root?: string
}
