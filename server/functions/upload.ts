// Upload options: the caller uploads one file to our own file store with them (POST /cloud/files,
// the token in the form), bound to the cloud path and valid for a short time.
import { z } from 'zod'
import { badRequest, defineMethod } from '../cloud/actions.ts'
import { checkOwnership } from '../cloud/uploads.ts'
import { fileIdOf, fileUrlOf, parseCloudPath, PathError } from '../files/paths.ts'

export default [
  defineMethod({
    obj: 'uploadToQiniu',
    method: 'getUploadFileOptions',
    auth: 'session',
    schema: z.object({ cloudPath: z.string().min(1).max(512) }),
    async handler(ctx, body) {
      let target
      try {
        target = parseCloudPath(body.cloudPath)
      } catch (error) {
        if (error instanceof PathError) throw badRequest(error.message)
        throw error
      }
      await checkOwnership(ctx, target, ctx.openId)
      const expiresAt = ctx.now() + ctx.settings.uploadTtlMs
      const token = ctx.uploads.sign({ path: target.path, owner: ctx.openId, expiresAt })
      return {
        uploadFileOptions: { url: '/cloud/files', name: 'file', formData: { cloudPath: target.path, token }, expiresAt },
        cloudPath: target.path,
        fileID: fileIdOf(target.path),
        fileURL: fileUrlOf(target.path),
      }
    },
  }),
]
