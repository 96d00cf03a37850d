// POST /cloud/files: multipart with the fields `cloudPath` (and `token` for upload options)
// before the `file` part; answers { fileID }. Proof of the uploader is either the session
// (Authorization header) or a token from uploadToQiniu.getUploadFileOptions bound to that path.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile, Multipart } from '@fastify/multipart'
import { CloudError, DEFAULT_BODY_LIMIT, QUOTA_MESSAGE, type CloudServices } from './actions.ts'
import { requireSession, sendError } from './dispatch.ts'
import { fileIdOf, kindOfMime, parseCloudPath, PathError, type CloudFilePath } from '../files/paths.ts'
import { FileTooLargeError } from '../files/store.ts'
import { fileRepo } from '../store/repos/files.ts'
import { sessionRepo } from '../store/repos/sessions.ts'

function fieldValue(part: MultipartFile, name: string): string | undefined {
  const f = part.fields[name] as Multipart | Multipart[] | undefined
  const one = Array.isArray(f) ? f[0] : f
  return one && one.type === 'field' ? String(one.value) : undefined
}

/**
 * Who may write this path: the session's account, or the holder of a grant for exactly it whose
 * session still lasts.
 */
async function uploader(services: CloudServices, req: FastifyRequest, token: string | undefined, target: CloudFilePath): Promise<string> {
  if (token) {
    const now = services.now()
    const grant = services.uploads.verify(token, now)
    const session = grant && grant.path === target.path ? await sessionRepo(services.db).find(grant.session) : undefined
    if (!grant || !session || session.open_id !== grant.owner || session.expires_at <= now) throw new CloudError(403, '上传凭证无效或已过期')
    return grant.owner
  }
  return (await requireSession(services, req)).openId
}

function sizeLimitText(services: CloudServices): string {
  const mb = (n: number) => Math.round(n / 1024 / 1024)
  return `文件过大：图片不超过${mb(services.settings.maxPictureBytes)}MB，视频不超过${mb(services.settings.maxVideoBytes)}MB`
}

/** The checked target of a cloud path, or a 400 CloudError. */
export function cloudTarget(cloudPath: unknown): CloudFilePath {
  try {
    return parseCloudPath(cloudPath)
  } catch (error) {
    if (error instanceof PathError) throw new CloudError(400, error.message)
    throw error
  }
}

/** The path an account may (re)write: refused when another account's file is there. */
export async function checkOwnership(services: CloudServices, target: CloudFilePath, owner: string): Promise<void> {
  const existing = await fileRepo(services.db).find(target.path)
  if (existing && existing.owner !== owner) throw new CloudError(409, '该文件名已被占用，请换一个文件名')
}

function quotaText(services: CloudServices): string {
  const { files, fileBytes } = services.settings.quota
  return `${QUOTA_MESSAGE}：每个账号最多 ${files} 个文件、共 ${Math.round(fileBytes / 1024 / 1024)}MB`
}

class QuotaReached extends Error {}

export function registerUploads(app: FastifyInstance, services: CloudServices): void {
  const { settings } = services
  // Files stream through the multipart parser under their own limits; any other body stays small.
  app.post('/cloud/files', { bodyLimit: DEFAULT_BODY_LIMIT }, async (req, reply) => {
    let part: MultipartFile | undefined
    let held: string | undefined
    try {
      if (!req.isMultipart()) throw new CloudError(400, '上传须为 multipart/form-data')
      if (!/;\s*boundary=/i.test(req.headers['content-type'] ?? '')) throw new CloudError(400, '上传数据格式错误：缺少 boundary')
      part = await req.file({
        limits: { fileSize: settings.maxVideoBytes + 1, files: 1, fields: 8, fieldSize: 8192, parts: 10 },
      })
      if (!part) throw new CloudError(400, '缺少文件')
      const target = cloudTarget(fieldValue(part, 'cloudPath'))
      const owner = await uploader(services, req, fieldValue(part, 'token'), target)
      const declared = kindOfMime(part.mimetype)
      if (!declared) throw new CloudError(415, '只能上传图片或视频')
      if (declared !== target.kind) throw new CloudError(415, '文件类型与扩展名不符')
      const files = fileRepo(services.db)
      const kindLimit = target.kind === 'video' ? settings.maxVideoBytes : settings.maxPictureBytes
      const { quota } = settings
      const used = await files.usage(owner, target.path)
      if (used.count + 1 > quota.files || used.bytes >= quota.fileBytes) throw new CloudError(413, quotaText(services))
      // A path being written (through any server process) takes no second upload until the first
      // is done: else whichever finished last would stay, a slow one started first over a later one.
      const now = services.now()
      if (!(await files.startWrite(target.path, now, now + settings.requestTimeoutMs))) throw new CloudError(409, '该文件正在上传，请稍后再试')
      held = target.path
      const room = quota.fileBytes - used.bytes
      const limit = Math.min(kindLimit, room)
      // A new path is taken before the file arrives, so that another account's upload of the same
      // path meanwhile is refused instead of replacing it; a failed upload gives it back. It holds
      // the room the file may take meanwhile, so that uploads side by side share the quota.
      const row = { path: target.path, owner, size: limit, content_type: target.contentType, created_at: services.now() }
      const claimed = await files.claim(row)
      if (!claimed) await checkOwnership(services, target, owner)
      let size: number
      try {
        if (claimed && (await files.usage(owner, '')).bytes > quota.fileBytes) throw new QuotaReached()
        ;({ size } = await services.files.write(target.path, part.file, limit))
      } catch (error) {
        if (claimed) await files.remove(target.path)
        if (error instanceof FileTooLargeError && limit < kindLimit) throw new QuotaReached()
        throw error
      }
      await files.save({ ...row, size })
      held = undefined
      await files.endWrite(target.path).catch((err: unknown) => req.log.warn({ err }, 'upload mark left until it lapses'))
      req.log.info({ path: target.path, size }, 'file stored')
      return reply.send({ fileID: fileIdOf(target.path) })
    } catch (error) {
      part?.file.resume()
      if (held) await fileRepo(services.db).endWrite(held).catch((err: unknown) => req.log.warn({ err }, 'upload mark left until it lapses'))
      const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number }
      let refusal = error
      if (error instanceof QuotaReached) refusal = new CloudError(413, quotaText(services))
      else if (error instanceof FileTooLargeError || code === 'FST_REQ_FILE_TOO_LARGE') refusal = new CloudError(413, sizeLimitText(services))
      else if (!(error instanceof CloudError) && statusCode && statusCode < 500) refusal = new CloudError(statusCode, '上传数据格式错误')
      return sendError(req, reply, refusal, 'upload', '上传失败，请稍后再试')
    }
  })
}
