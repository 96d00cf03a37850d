// The file store behind uploads: a folder on the local disk (served by the static file server),
// or an S3-compatible object store (served through open()), answering the same calls.
import type { Readable } from 'node:stream'

export class FileTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`file larger than ${limit} bytes`)
  }
}

/** What a download asks beside the path: a range, and the copy the client already holds. */
export interface FileConditions {
  range?: string
  ifNoneMatch?: string
  ifModifiedSince?: string
  /** A HEAD request: the facts of the file, no body. */
  headOnly?: boolean
}

export type FileAnswer =
  | { state: 'missing' }
  | { state: 'not-modified' }
  | { state: 'unsatisfiable'; total: number }
  | {
    state: 'found'
    /** The bytes asked for (null for a HEAD request). */
    body: Readable | null
    /** Bytes in `body`, and in the whole file. */
    length: number
    total: number
    /** The part of the file `body` holds, when a range was asked for and answered. */
    range?: { start: number; end: number }
    etag?: string
    lastModified?: Date
  }

export interface FileStore {
  /**
   * Streams `source` into `path`, replacing what is there only once the new file is complete.
   * Rejects with FileTooLargeError (and keeps nothing) past `maxBytes`.
   */
  write(path: string, source: Readable, maxBytes: number): Promise<{ size: number }>
  /** Deletes the file at `path`; a missing file is no error. */
  remove(path: string): Promise<void>
  /** The local folder whose files are served under /cloud/files/ (the disk store). */
  readonly root?: string
  /** A stored file for a download, for a store without a local folder. */
  open?(path: string, when?: FileConditions): Promise<FileAnswer>
  /** Rejects when the store cannot be reached or written. */
  check(): Promise<void>
  /** Where the files are, for messages to the operator. */
  describe(): string
}
