// The little of the test object store (@20minutes/s3rver, no types of its own) the tests use.
declare module '@20minutes/s3rver' {
  import type { IncomingMessage, ServerResponse } from 'node:http'
  export default class S3rver {
    constructor(options: { silent?: boolean; directory?: string; allowMismatchedSignatures?: boolean })
    /** Its request handler, for a server of our own. */
    callback(): (req: IncomingMessage, res: ServerResponse) => void
  }
}
