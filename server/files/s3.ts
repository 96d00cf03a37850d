// File store in an S3-compatible object store (S3_ENDPOINT, S3_BUCKET and its keys), shared by
// every server process. An object appears only once its upload is complete (a put, or the
// completion of a multipart upload), so a file is replaced only by a whole new one. Uploads stream
// through in parts; the server serves downloads itself (open()), under the same rules as the disk.
import {
  AbortMultipartUploadCommand, CompleteMultipartUploadCommand, CreateMultipartUploadCommand, DeleteObjectCommand,
  GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client, UploadPartCommand,
} from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import { contentTypeOfPath } from './paths.ts'
import { FileTooLargeError, type FileAnswer, type FileConditions, type FileStore } from './store.ts'

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  /** Empty: the SDK's own chain (AWS_ACCESS_KEY_ID, an instance role, ...). */
  accessKeyId: string
  secretAccessKey: string
}

// Parts of a multipart upload (the protocol's least is 5 MiB): an upload holds at most one in
// memory. A smaller file goes up in one put.
const PART_BYTES = 8 * 1024 * 1024

const statusOf = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode

/** Whether a `Range` header is one range the store can answer as asked (others get the whole file). */
const ONE_RANGE = /^bytes=(?:\d+-\d*|-\d+)$/

export function s3FileStore(s3: S3Settings): FileStore {
  // The SDK would print a many-line notice on Node 20 about versions after ours (package.json pins
  // one that runs here): the server's output stays its own one-line records.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    // Compatible stores (MinIO and the like) name the bucket in the path, not in the host.
    forcePathStyle: true,
    ...(s3.accessKeyId ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } } : {}),
    // Checksums only where the protocol asks for them: not every compatible store takes the
    // newer ones the SDK would add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60000 },
  })
  const Bucket = s3.bucket

  async function putWhole(Key: string, body: Buffer) {
    await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: body.length, ContentType: contentTypeOfPath(Key) }))
  }

  return {
    async write(path, source: Readable, maxBytes) {
      let size = 0
      let held: Buffer[] = []
      let heldBytes = 0
      let uploadId: string | undefined
      const parts: Array<{ ETag?: string; PartNumber: number }> = []
      const sendPart = async (body: Buffer) => {
        uploadId ??= (await client.send(new CreateMultipartUploadCommand({ Bucket, Key: path, ContentType: contentTypeOfPath(path) }))).UploadId
        const PartNumber = parts.length + 1
        const { ETag } = await client.send(new UploadPartCommand({ Bucket, Key: path, UploadId: uploadId, PartNumber, Body: body, ContentLength: body.length }))
        parts.push({ ETag, PartNumber })
      }
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          size += chunk.length
          if (size > maxBytes) throw new FileTooLargeError(maxBytes)
          held.push(chunk)
          heldBytes += chunk.length
          if (heldBytes >= PART_BYTES) {
            const all = Buffer.concat(held, heldBytes)
            held = [all.subarray(PART_BYTES)]
            heldBytes = all.length - PART_BYTES
            await sendPart(all.subarray(0, PART_BYTES))
          }
        }
        const rest = Buffer.concat(held, heldBytes)
        if (!uploadId) {
          await putWhole(path, rest)
        } else {
          if (rest.length) await sendPart(rest)
          await client.send(new CompleteMultipartUploadCommand({ Bucket, Key: path, UploadId: uploadId, MultipartUpload: { Parts: parts } }))
        }
      } catch (error) {
        // Nothing of an unfinished upload stays, and what was there before is untouched.
        if (uploadId) await client.send(new AbortMultipartUploadCommand({ Bucket, Key: path, UploadId: uploadId })).catch(() => {})
        throw error
      }
      return { size }
    },

    async remove(path) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: path }))
    },

    async open(path, when: FileConditions = {}): Promise<FileAnswer> {
      const conditions = {
        IfNoneMatch: when.ifNoneMatch,
        IfModifiedSince: when.ifModifiedSince && !when.ifNoneMatch && !Number.isNaN(Date.parse(when.ifModifiedSince)) ? new Date(when.ifModifiedSince) : undefined,
      }
      const range = when.range && ONE_RANGE.test(when.range.trim()) ? when.range.trim() : undefined
      try {
        if (when.headOnly) {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: path, ...conditions }))
          return { state: 'found', body: null, length: head.ContentLength ?? 0, total: head.ContentLength ?? 0, etag: head.ETag, lastModified: head.LastModified }
        }
        const got = await client.send(new GetObjectCommand({ Bucket, Key: path, Range: range, ...conditions }))
        const total = got.ContentRange ? Number(/\/(\d+)$/.exec(got.ContentRange)?.[1]) : (got.ContentLength ?? 0)
        const span = got.ContentRange ? /bytes (\d+)-(\d+)\//.exec(got.ContentRange) : null
        return {
          state: 'found',
          body: got.Body as Readable,
          length: got.ContentLength ?? 0,
          total,
          range: span ? { start: Number(span[1]), end: Number(span[2]) } : undefined,
          etag: got.ETag,
          lastModified: got.LastModified,
        }
      } catch (error) {
        const status = statusOf(error)
        if (status === 304) return { state: 'not-modified' }
        if (status === 404) return { state: 'missing' }
        if (status === 416) {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: path })).catch(() => null)
          return head ? { state: 'unsatisfiable', total: head.ContentLength ?? 0 } : { state: 'missing' }
        }
        throw error
      }
    },

    async check() {
      await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(10000) })
    },

    describe: () => `the object store at ${s3.endpoint}, bucket ${s3.bucket} (S3_ENDPOINT, S3_BUCKET)`,
  }
}
