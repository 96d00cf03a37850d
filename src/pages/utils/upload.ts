// Choosing and uploading pictures and videos: the permission step, the picker, a cloud name no
// other upload has, the upload, and the stable address that records keep.
import { getTempFileURL, importObject, uploadFile, type UploadProgress } from '@/platform/cloud'
import { chooseImage, chooseVideo, isCancelled, type ChooseImageOptions, type ChosenFile, type SourceType } from '@/platform/media'
import { ensureStorageAccess, type StorageAccessOptions } from '@/platform/permissions'
import { guid } from './api/days'

/** Pictures of posts, teams, goods and cards; avatars; backgrounds. */
export type PictureFolder = 'classpic/' | 'touxiang/' | 'beijing/'
export const VIDEO_FOLDER = 'todo_video/'

/** Largest video accepted: 50 MB. */
export const MAX_VIDEO_BYTES = 52428800
export const VIDEO_TOO_LARGE = '视频文件过大，请选择小于50MB的视频'

/** folder + the time in milliseconds + a new guid + tail ("good.jpg" for pictures). */
export function cloudName(folder: string, tail = 'good.jpg', now: number = Date.now(), id: string = guid()): string {
  return `${folder}${now}${id}${tail}`
}

export function videoTooLarge(size: number): boolean {
  return size > MAX_VIDEO_BYTES
}

export interface PickOptions extends ChooseImageOptions {
  /** How the permission pop-up shows (default: on Android, centred, only when the check answers denied). */
  permission?: StorageAccessOptions
}

/**
 * The permission step, then the picture picker: the pictures picked (album or camera), [] when
 * the permission was refused or nothing was picked.
 */
export async function pickPictures(opts: PickOptions = {}): Promise<ChosenFile[]> {
  const { permission, ...choose } = opts
  if (!(await ensureStorageAccess(permission))) return []
  try {
    return (await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'], ...choose })).tempFiles
  } catch (error) {
    if (!isCancelled(error)) console.warn('[upload] picker failed', error)
    return []
  }
}

/** The permission step, then the video picker: the video picked, or null. */
export async function pickVideo(opts: { permission?: StorageAccessOptions; sourceType?: SourceType[] } = {}): Promise<ChosenFile | null> {
  if (!(await ensureStorageAccess(opts.permission))) return null
  try {
    return await chooseVideo({ sourceType: opts.sourceType ?? ['album', 'camera'], compressed: false })
  } catch (error) {
    if (!isCancelled(error)) console.warn('[upload] picker failed', error)
    return null
  }
}

type FileLike = ChosenFile | Blob | string

function fileOf(file: FileLike): Blob | string {
  return typeof file === 'string' || file instanceof Blob ? file : file.file
}

/**
 * Uploads one picture under `folder` and answers its address (the URL records store). Rejects
 * with an Error fit to show when the upload or the address lookup fails.
 */
export async function uploadPicture(file: FileLike, folder: PictureFolder = 'classpic/'): Promise<string> {
  const { fileID } = await uploadFile({ filePath: fileOf(file), cloudPath: cloudName(folder) })
  const { fileList } = await getTempFileURL({ fileList: [fileID] })
  const url = fileList[0]?.tempFileURL
  if (!url) throw new Error('获取图片地址失败')
  return url
}

/**
 * The picture of a goods or card form: picked (the permission pop-up at the top), shown at once
 * through `shown`, uploaded to classpic/ and handed to `uploaded`. Once `gone` (the page has
 * left) nothing more happens. Answers true when the upload landed; a failed one is logged under
 * `tag`, and the page keeps the local picture on show and its last finished upload.
 */
export async function pickFormPicture(tag: string, steps: { gone: () => boolean; shown: (path: string) => void; uploaded: (url: string) => void }): Promise<boolean> {
  const [file] = await pickPictures({ permission: { position: 'top' } })
  if (!file || steps.gone()) return false
  steps.shown(file.path)
  try {
    const url = await uploadPicture(file, 'classpic/')
    if (steps.gone()) return false
    steps.uploaded(url)
    return true
  } catch (error) {
    console.warn(`[${tag}] upload failed`, error)
    return false
  }
}

const VIDEO_EXT: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp', 'video/x-m4v': 'm4v' }

/** The picked file's own name (its last path segment), or one made from its type. */
function videoName(video: ChosenFile): string {
  const name = (video.name || '').split(/[\\/]/).pop() ?? ''
  return name || `video.${VIDEO_EXT[video.type] ?? 'mp4'}`
}

/**
 * Uploads a video under todo_video/ with options of the video-upload object; every progress
 * report goes to `onProgress`. Answers the video's address. A video over 50 MB is refused
 * before anything is sent.
 */
export async function uploadVideo(video: ChosenFile, onProgress?: (p: UploadProgress) => void): Promise<string> {
  if (videoTooLarge(video.size)) throw new Error(VIDEO_TOO_LARGE)
  const options = await importObject('uploadToQiniu').getUploadFileOptions({ cloudPath: cloudName(VIDEO_FOLDER, videoName(video)) })
  await uploadFile({ filePath: video.file, ...options.uploadFileOptions, onProgressUpdate: onProgress })
  return options.fileURL
}
