// Pictures and videos of the to-do tab: the picture of the add sheet and of the progress-log,
// review and journal dialogs, the add sheet's video, and playing an item's video.
//
// A picked picture shows at once from its local address (`classpic1` of the form,
// `classpic_path` of the sheet) while it uploads ("上传中"); the uploaded address becomes
// `classpic`, what every record stores. An upload that ends after its dialog closed, or after
// another picture was picked, attaches to nothing.
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { errorText } from '@/platform/cloud'
import { downloadFile, saveFile } from '@/platform/media'
import { pickPictures, pickVideo, uploadPicture, uploadVideo, videoTooLarge, VIDEO_TOO_LARGE } from '@/pages/utils/upload'
import type { TodoPageState } from './state'
import type { AddSheetState } from './add'
import type { DialogForm } from './dialogs'

export const UPLOADING = '上传中'
export const UPLOADED = '已完成'

export type MediaForm = DialogForm & { upload_state?: string | null }

export interface MediaContext {
  page: TodoPageState
  form: DialogForm
  sheet: AddSheetState
}

type Target = 'sheet' | 'form'

interface Holder {
  getState(): string | null | undefined
  getPath(): string | null
  setPath(p: string | null): void
  setURL(u: string | null): void
  setState(s: string | null): void
}

function holderOf(ctx: MediaContext, target: Target): Holder {
  if (target === 'sheet') {
    const s = ctx.sheet
    return {
      getState: () => s.upload_state,
      getPath: () => s.classpic_path,
      setPath: (p) => { s.classpic_path = p },
      setURL: (u) => { s.classpic = u },
      setState: (st) => { s.upload_state = st },
    }
  }
  const f = ctx.form as MediaForm
  return {
    getState: () => f.upload_state,
    getPath: () => f.classpic1,
    setPath: (p) => { f.classpic1 = p },
    setURL: (u) => { f.classpic = u },
    setState: (st) => { f.upload_state = st },
  }
}

/** Which dialog, and for which item, a picture was picked in. */
function ownerOf(ctx: MediaContext): string {
  const f = ctx.form as DialogForm & { edit_guid?: string | null }
  return [ctx.page.modalName, f.num, f.index_num, f.edit_guid ?? ''].join('|')
}

/** The picture a dialog or the sheet shows: the local one while it uploads, else the stored address. */
export function shownPicture(holder: { classpic: string | null; classpic1?: string | null; classpic_path?: string | null }): string | null {
  return holder.classpic1 || holder.classpic_path || holder.classpic || null
}

/** `ChooseImage`: pick one picture and upload it at once. Resolves when the upload has ended. */
export async function ChooseImage(ctx: MediaContext, target: Target): Promise<'uploaded' | 'failed' | 'dropped' | 'none'> {
  const owner = ownerOf(ctx)
  const [file] = await pickPictures()
  if (!file) return 'none'
  // The dialog may have closed while the picker was open.
  if (ownerOf(ctx) !== owner) return 'dropped'
  const h = holderOf(ctx, target)
  h.setPath(file.path)
  h.setURL(null)
  h.setState(UPLOADING)
  const current = () => h.getPath() === file.path && ownerOf(ctx) === owner
  // Left behind: the dialog moved on or the picture was cleared. Unless a newer picture is on
  // its way, nothing is uploading any more.
  const drop = () => {
    const path = h.getPath()
    if (path === file.path) h.setPath(null)
    if ((path === file.path || path === null) && h.getState() === UPLOADING) h.setState(null)
    return 'dropped' as const
  }
  try {
    const url = await uploadPicture(file, 'classpic/')
    if (!current()) return drop()
    h.setURL(url)
    h.setState(UPLOADED)
    showToast({ title: '上传成功!', icon: 'success', duration: 2000 })
    return 'uploaded'
  } catch (error) {
    if (!current()) return drop()
    // The preview goes with the upload: what shows is what a save keeps.
    h.setPath(null)
    h.setState(null)
    showToast({ title: errorText(error) || '上传失败', icon: 'none', duration: 2000 })
    return 'failed'
  }
}

/** "清除" beside a picture: picture and address gone (an upload still running then attaches to nothing). */
export function deleteImage(ctx: MediaContext, target: Target): void {
  const h = holderOf(ctx, target)
  h.setPath(null)
  h.setURL(null)
  h.setState(null)
}

/** " 上传 " of the add sheet's video row. */
export async function chooseAndSaveVideo(ctx: MediaContext): Promise<'uploaded' | 'too-large' | 'failed' | 'none'> {
  const { sheet } = ctx
  const video = await pickVideo()
  if (!video) return 'none'
  if (videoTooLarge(video.size)) {
    showToast({ title: VIDEO_TOO_LARGE, icon: 'none', duration: 2000 })
    return 'too-large'
  }
  showLoading({ title: '上传中...', mask: true })
  sheet.video_progress = 0
  try {
    const url = await uploadVideo(video, (p) => { sheet.video_progress = p.progress })
    sheet.videoPath = url
    return 'uploaded'
  } catch (error) {
    sheet.video_progress = 0
    showToast({ title: errorText(error) || '上传失败', icon: 'none', duration: 2000 })
    return 'failed'
  } finally {
    hideLoading()
  }
}

/** "清除 " of the video row. */
export function deleteVideo(ctx: MediaContext): void {
  ctx.sheet.videoPath = null
  ctx.sheet.video_progress = 0
}

/**
 * The play picture of a row: the video dialog plays the address at once, and the video is kept
 * on the device meanwhile (where it is kept, or why not, is only logged).
 */
export function keepVideo(url: string): Promise<void> {
  return downloadFile({ url })
    .then(async (res) => {
      if (res.statusCode !== 200) return
      const { savedFilePath } = await saveFile({ tempFilePath: res.tempFilePath })
      console.info('[video] kept at', savedFilePath)
    })
    .catch((error) => { console.warn('[video] not kept', error) })
}
