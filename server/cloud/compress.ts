// Cloud answers go out compressed for a client that accepts it (a whole backup shrinks to a
// seventh): gzip first, else brotli. Done here rather than by a plugin: a plugin's per-request
// hook costs every sync poll, and its check for fetch() answers loads Node's whole fetch client
// (some 10 MB) at the first compressed answer. Requests are taken as sent (a compressed body
// would slip its limit).
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

export type AnswerEncoding = 'gzip' | 'br'

const ENCODINGS: AnswerEncoding[] = ['gzip', 'br']

// Small windows: each answer being compressed holds its encoder's memory meanwhile.
const GZIP: ZlibOptions = { level: 4, memLevel: 7 }
const BROTLI: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 },
}

// Answers up to this size are compressed at once; larger ones on the thread pool, as a stream.
const AT_ONCE_BYTES = 64 * 1024

/** The encoding the answer goes out in: null without an accepted one (or with x-no-compression). */
export function answerEncoding(req: FastifyRequest): AnswerEncoding | null {
  if (req.headers['x-no-compression'] !== undefined) return null
  const header = req.headers['accept-encoding']
  if (!header) return null
  // "*" accepts anything: gzip, as does its old alias x-gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS)
}

function encoded(reply: FastifyReply, encoding: AnswerEncoding) {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!String(vary).includes('accept-encoding')) reply.header('vary', `${String(vary)}, accept-encoding`)
  reply.header('content-encoding', encoding)
}

/** Sends a whole answer in `encoding`. */
export function sendCompressed(reply: FastifyReply, text: string, encoding: AnswerEncoding) {
  const bytes = Buffer.from(text)
  if (bytes.length > AT_ONCE_BYTES) return sendCompressedStream(reply, bytes, encoding)
  encoded(reply, encoding)
  return reply.send(encoding === 'gzip' ? gzipSync(bytes, GZIP) : brotliCompressSync(bytes, BROTLI))
}

/** Sends an answer made in parts (or one large buffer) through an encoder; its length is unknown until the end. */
export function sendCompressedStream(reply: FastifyReply, body: Readable | Buffer, encoding: AnswerEncoding) {
  encoded(reply, encoding)
  reply.removeHeader('content-length')
  const encoder = encoding === 'gzip' ? createGzip(GZIP) : createBrotliCompress(BROTLI)
  if (Buffer.isBuffer(body)) {
    encoder.end(body)
  } else {
    pipeline(body, encoder, (error) => {
      // A client that went away is no failure of ours; a part that failed is (the download breaks).
      if (error && (error as { code?: string }).code !== 'ERR_STREAM_PREMATURE_CLOSE') reply.log.error({ err: error }, 'compressed answer failed')
    })
  }
  return reply.send(encoder)
}
