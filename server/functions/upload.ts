// Upload options: the caller uploads one file to our own file store with them (POST /cloud/files,
// the token in the form), bound to the cloud path and valid for a short time.
import { z } from 'zod'
import { defineMethod } from '../cloud/actions.ts'
import { checkOwnership, cloudTarget } from '../cloud/uploads.ts'
import { fileIdOf, fileUrlOf } from '../files/paths.ts'

export default [
  defineMethod({
    obj: 'uploadToQiniu',
    method: 'getUploadFileOptions',
    auth: 'session',
    schema: z.object({ cloudPath: z.string().min(1).max(512) }),
    async handler(ctx, body) {
      const target = cloudTarget(body.cloudPath)
      await checkOwnership(ctx, target, ctx.openId)
      const expiresAt = ctx.now() + ctx.settings.uploadTtlMs
      const token = ctx.uploads.sign({ path: target.path, owner: ctx.openId, session: ctx.session.tokenHash, expiresAt })
      return {
        uploadFileOptions: { url: '/cloud/files', name: 'file', formData: { cloudPath: target.path, token }, expiresAt },
        cloudPath: target.path,
        fileID: fileIdOf(target.path),
        fileURL: fileUrlOf(target.path),
      }
    },
  }),
]
