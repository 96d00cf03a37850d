// 关于我们: who makes the app. The browser has no customer-service chat, so the contact button
// shows the contact address; sharing hands out this page's own address.
import { showModal } from '@/platform/feedback'
import { shareLink, shareSettings, type ShareResult } from '@/platform/share'
import { appInfo } from '@/pages/utils/appInfo'

export const ABOUT_ROUTE = '/pages/setting/aboutMe'
export const SHARE_TITLE = '快来和Kelpmoor吧～'

export const aboutText = {
  maker: appInfo.makerLine,
  tagline: `${appInfo.name}，把每一个小目标变成每天看得见的行动。`,
  features: '专注计时、日程规划、待办助手、备忘录、倒数日、悬赏激励、数据统计、多种视图、云端备份，手机、平板和网页多端可用；只为简单、实用、高效地坚持打卡。',
}

export function contactUs(): Promise<unknown> {
  return showModal({ title: '提示', content: `联系我们：${appInfo.contact}`, showCancel: false, confirmText: '知道了' })
}

/** The link a share hands out: this page, marked as opened from a share (the page reads no query). */
export function shareHref(): string {
  return `${shareSettings.appLink}#${ABOUT_ROUTE}?from=share`
}

export function shareAbout(): Promise<ShareResult> {
  return shareLink({ title: SHARE_TITLE, href: shareHref() })
}
