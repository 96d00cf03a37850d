// The avatar change: the permission notice, the picker, the upload to touxiang/ and the save.
import { showToast } from '@/platform/feedback'
import { errorText } from '@/platform/cloud'
import { pickPictures, uploadPicture } from '@/pages/utils/upload'
import { saveAvatar, type ProfileState } from './set'

export const PERMISSION_NOTICE = '当您使用APP时，会在设置头像,设置图标,上传日志,扫码登录时访问相机和存储权限。'

/**
 * Picks one picture and shows it at once, uploads it and saves its address in the profile. A
 * failed upload puts the previous avatar back and says so: the picked picture was never saved.
 */
export async function chooseAvatar(state: ProfileState): Promise<void> {
  const [file] = await pickPictures({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: ['album', 'camera'],
    permission: { notice: PERMISSION_NOTICE, position: 'top', when: 'always', noticeMs: 3000 },
  })
  if (!file) return
  const before = state.avatarUrl
  state.avatarUrl = file.path
  let url: string
  try {
    url = await uploadPicture(file, 'touxiang/')
  } catch (error) {
    if (state.avatarUrl === file.path) state.avatarUrl = before
    showToast({ title: '头像上传失败：' + errorText(error), icon: 'none', duration: 2000 })
    return
  }
  state.avatarUrl = url
  await saveAvatar(state, url)
}
