// The more-functions page's rules: which rows the platform shows, the team row, the links to the
// QQ group and the app stores (settings), and the `sys_unlock` list it adds when missing.
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Platform } from '@/platform/system'
import type { UserEnv } from '@/types'

function setting(name: string, fallback: string): string {
  return ((import.meta as { env?: Record<string, string | undefined> }).env?.[name]) || fallback
}

/** The QQ group and the store pages: settings, with placeholders of our own by default. */
export const links = {
  qqGroup: setting('VITE_QQ_GROUP', '123456789'),
  qqJoin: setting('VITE_QQ_JOIN_URL', 'https://qm.qq.com/q/kelpmoor'),
  appStoreReview: setting('VITE_APP_STORE_REVIEW_URL', 'https://apps.apple.com/app/id0000000000'),
  harmonyRate: setting('VITE_HARMONY_RATE_URL', 'https://appgallery.huawei.com/app/C000000000'),
}

export type RowId = 'zican' | 'tuandui' | 'qingdan' | 'beijing' | 'slq' | 'muban' | 'qq' | 'rate'

export interface Row {
  id: RowId
  title: string
  subtitle: string
  icon: string | null
  button: string
}

/** The rows, top to bottom, for a platform and the stored `env` (null: none stored). */
export function rowsFor(platform: Platform, env: Partial<UserEnv> | null): Row[] {
  const ios = platform === 'ios'
  const rows: Row[] = [
    { id: 'zican', title: '资产管理', subtitle: '计算每个物品的价值', icon: 'function3.png', button: '打开' },
  ]
  if (env) rows.push({ id: 'tuandui', title: '我的团队', subtitle: '加入团队,一起打卡~', icon: 'tuandui.png', button: env.class?.task_name || '未开启' })
  rows.push(
    { id: 'qingdan', title: '清单大全', subtitle: '近百个清单可供打卡', icon: 'qingdan.png', button: '打开' },
    { id: 'beijing', title: '自定背景', subtitle: '上传图片设定背景', icon: 'ziding.png', button: '打开' },
    { id: 'slq', title: '生理期', subtitle: '快速设定，简单方便', icon: 'function1.png', button: '打开' },
    { id: 'muban', title: '导入模板', subtitle: '可以直接导入现成的模板进行打卡', icon: null, button: '打开' },
    ios
      ? { id: 'qq', title: '添加QQ群', subtitle: '欢迎交流:' + links.qqGroup, icon: null, button: '复制' }
      : { id: 'qq', title: '添加QQ群', subtitle: '欢迎大家交流', icon: null, button: '打开' },
  )
  if (ios || platform === 'harmonyos') rows.push({ id: 'rate', title: '去评价', subtitle: '如果有帮助的话,给个好评!', icon: null, button: '打开' })
  return rows
}

/** The show: reads `env`, giving it an empty `sys_unlock` (stored at once) when it has none. */
export function showEnv(): Partial<UserEnv> | null {
  const env = getStorageSync('env')
  if (!env || typeof env !== 'object') return null
  if (!('sys_unlock' in env)) {
    env.sys_unlock = []
    setStorageSync('env', env)
  }
  return env
}

/** Addresses handed to the system (tests read them). */
export const openedLinks: string[] = []

function openExternal(url: string): void {
  openedLinks.push(url)
  if (typeof window !== 'undefined' && typeof window.open === 'function' && !import.meta.env?.VITEST) window.open(url, '_blank', 'noopener')
}

function go(url: string): void {
  void navigateTo({ url }).catch((e) => console.error(e))
}

function withQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query
}

/** A row's action (the whole row for the team row, the button for the others). */
export async function act(id: RowId, platform: Platform, env: Partial<UserEnv> | null): Promise<void> {
  switch (id) {
    case 'zican': return go('/pages/subPack/function/asserts')
    case 'tuandui': {
      const key = env?.class?.class_key
      return go(key ? '/pages/subPack/details?str=' + encodeURIComponent(key) : '/pages/subPack/message_team')
    }
    case 'qingdan': return go('/pages/subPack/verticalnav?type=2')
    case 'beijing': return go('/pages/setting/setting')
    case 'slq': return go('/pages/subPack/function/period')
    case 'muban': return go('/pages/subPack/log2?index=12')
    case 'qq':
      if (platform === 'ios') {
        try {
          await setClipboardData(links.qqGroup, { toast: false })
        } catch (error) {
          showToast({ title: (error as Error).message, icon: 'none' })
          return
        }
        showToast({ title: '复制成功', icon: 'success', duration: 2000 })
        return
      }
      return openExternal(links.qqJoin)
    case 'rate':
      if (platform === 'ios') return openExternal(withQuery(links.appStoreReview, 'action=write-review'))
      if (platform === 'harmonyos') return openExternal(withQuery(links.harmonyRate, 'action=rate'))
  }
}
