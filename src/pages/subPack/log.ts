// 更新日志: the release history of this app and the version check behind "检查更新".
import type { VersionInfo, VersionKey } from '@/types/version'
import type { Platform } from '@/platform/system'

export const UPGRADE_PAGE = '/pages/upgrade/upgrade'
/** The app's App Store page (a build setting). */
export const APP_STORE_URL: string = (import.meta.env?.VITE_APP_STORE_URL as string | undefined) || 'https://apps.apple.com/'

export interface ReleaseLine {
  text: string
  highlight?: boolean
}

export interface Release {
  /** "YYYY/M/D". */
  date: string
  /** "V1.2.3", where the release has a version tag. */
  version?: string
  lines: ReleaseLine[]
}

/** What this app has shipped, newest first. */
export const RELEASES: readonly Release[] = [
  {
    date: '2026/12/28',
    version: 'V1.0.0',
    lines: [
      { text: '1.可安装到手机桌面，断网也能打开，新版本由你决定何时更新', highlight: true },
      { text: '2.待办：七种事项的添加、打卡、撤销、悬赏与四象限视图' },
      { text: '3.目标：分类卡片、打卡记录、奖励任务与目标管理' },
      { text: '4.专注计时、积分商店、背包、盲盒与抽卡' },
      { text: '5.日历视图、周视图、课程表与统计报表' },
      { text: '6.倒数日、时间轴、成就与自我评估' },
      { text: '7.动态广场、评论与消息' },
      { text: '8.手机号登录、扫码登录与多设备自动同步', highlight: true },
      { text: '9.整份数据的云端备份与恢复，云端模板导入' },
      { text: '10.更新日志与应用内更新' },
    ],
  },
]

export interface CheckDeps {
  platform(): Platform
  appVersionCode(): number
  callFunction(opts: { name: string; data: Record<string, unknown> }): Promise<{ result?: { data?: unknown[] } }>
  setVersion(record: VersionInfo): void
  navigateTo(url: string): void
  showModal(opts: { title: string; content: string; showCancel: boolean }): Promise<{ confirm: boolean }>
  toast(title: string): void
  openAppStore(): void
  wait(ms: number): Promise<void>
}

/**
 * Asks the cloud for this platform's version record and prompts on every run: a newer version
 * opens the update page (the App Store on iOS), otherwise "您已经是最新版本!".
 */
export async function checkVersion(deps: CheckDeps): Promise<void> {
  const ios = deps.platform() === 'ios'
  const key: VersionKey = ios ? 'version1' : 'version'
  let record: VersionInfo | undefined
  try {
    const res = await deps.callFunction({ name: 'getClassList', data: { action: 'get_version', key } })
    record = res?.result?.data?.[0] as VersionInfo | undefined
  } catch (error) {
    deps.toast(error instanceof Error ? error.message : String(error))
    return
  }
  if (!record || typeof record !== 'object') return
  if (ios ? record.ios_update !== true : record.android_update !== true) return
  deps.setVersion(record)
  await deps.wait(200)
  const latest = Number(record.version_num)
  if (Number(deps.appVersionCode()) < latest) {
    // The web app installs its new build like the Android package: through the update page.
    if (!ios) {
      deps.navigateTo(UPGRADE_PAGE)
      return
    }
    const answer = await deps.showModal({ title: '发现新版本 ' + record.version_id, content: '是否前往App store进行升级', showCancel: false })
    if (answer.confirm) deps.openAppStore()
    return
  }
  await deps.showModal({ title: '提示', content: '您已经是最新版本!', showCancel: false })
}

/** Whether the page checks at once: `id` 1, as text or number. */
export function checksOnLoad(query: Record<string, unknown>): boolean {
  return Number(query.id) === 1 && String(query.id).trim() !== ''
}
