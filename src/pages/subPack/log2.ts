// 操作手册: seventeen sections picked from a side column, and the cloud templates in section
// "模板" (download over the local data; administrators delete by a long press).
import { callFunction } from '@/platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { pullData_muban } from '@/pages/utils/apiCloud'
import { appInfo } from '@/pages/utils/appInfo'
import { links } from './daily_job'

/** A headed paragraph of a section's card; lines that begin with a number are its steps. */
export interface Paragraph {
  heading?: string
  lines: string[]
}

export interface Section {
  label: string
  /** Empty for the template section, which shows the cloud list. */
  paragraphs: Paragraph[]
}

export const TEMPLATE_SECTION = 12
/** Height of a navigation row in px: selecting scrolls that column by whole rows. */
export const NAV_ROW = 50

const name = appInfo.name

export const SECTIONS: readonly Section[] = [
  {
    label: '说明',
    paragraphs: [
      { heading: name, lines: [`${name}是一款帮你定目标、做计划、坚持打卡的效率应用：以目标为中心，下面挂待办、习惯、清单、计量、倒数日和笔记，配合专注计时与悬赏任务，用视图和进度条看清进展，每次打卡都换成积分，去商店兑换给自己的奖励。`] },
      { heading: '核心流程', lines: ['1.创建目标：在“我的-目标管理”新建一个目标，选好类型、图标和颜色。', '2.创建待办：在待办页右下角的加号添加事项，并关联到这个目标。', '3.打卡：完成一件事就点一下打卡，积分、时长和进度会自动累计。'] },
    ],
  },
  {
    label: '重启计划',
    paragraphs: [
      {
        heading: 'Wrenfold计划',
        lines: [
          '1.开启：在待办页侧边栏进入计划页，写下现状和目标（可以再选一个结束日期），点“一键重启”，今天就是计划的第1天。',
          '2.预览：计划开始后点“预览”查看整份计划，“我的”页面也会显示这是计划的第几天。',
          '3.公开：在“我的”页面点头像进入个人设置，打开“公开重启计划”，团队成员就能看到你的计划。',
          '4.查看他人：在团队详情的成员列表里点成员的昵称，可以查看对方公开的计划。',
          '5.结束：在个人设置里点“放弃计划”并确认，即可清空当前计划。',
          '6.开始日期：在“系统设置-Wrenfold设置”里可以修改计划的开始日期。',
        ],
      },
    ],
  },
  {
    label: '专注页面',
    paragraphs: [
      { heading: '计时', lines: ['支持倒计时和正计时两种方式，点“开始”计时，可以暂停、继续或放弃；倒计时结束会提醒你，计时中途切到后台也不会丢失。'] },
      { heading: '选择目标', lines: ['点页面上方的目标名称，选择这次专注记到哪个目标上，也可以再关联一条待办任务，时长会同时记到这条任务。'] },
      { heading: '查看日志', lines: ['专注结束打卡后可以写下心得和图片，之后在目标详情的日志里查看。'] },
      { heading: '打卡充能', lines: ['专注和按时长打卡都会给充能卡充能，卡片分三种：期望卡（攒够时长兑换奖励）、掉落卡（按概率掉落物品）、拼图卡（集齐碎片完成拼图）。'] },
      { heading: '名言', lines: ['在系统设置里打开“名言警句”，专注页会显示一句激励的话。'] },
    ],
  },
  {
    label: '目标页面',
    paragraphs: [
      { heading: '总览', lines: ['按分类展示所有目标卡片，显示累计时长、今日进度和目标图标。'] },
      { heading: '快速打卡', lines: ['点目标卡片即可快速打卡时长、数值或收支；每个目标每天的打卡有上限，超出部分不再计入。'] },
      { heading: '目标任务', lines: ['给目标设置悬赏任务，在规定时间内完成指定时长即可领取奖励。'] },
      { heading: '目标详情', lines: ['查看目标的累计数据、收支流水、时间轴和打卡日志。'] },
      { heading: '目标视图', lines: ['每个目标都有自己的日历视图，按天查看打卡记录。'] },
      { heading: '目标笔记', lines: ['在目标菜单里点“笔记”，为这个目标写图文笔记，可同步到云端。'] },
      { heading: '目标设置', lines: ['修改目标的名称、分类、单位、积分规则、图标和颜色。'] },
    ],
  },
  {
    label: '待办页面',
    paragraphs: [
      { heading: '操作', lines: ['点事项前的圆圈完成或打卡，左滑可以编辑、归档或删除，点事项文字查看详情。'] },
      { heading: '计划', lines: ['周、月、年计划放在对应的标签下，到期前都会显示。'] },
      { heading: '日常', lines: ['日常是每天都要做的事，每天零点自动重新开始。'] },
      { heading: '清单', lines: ['清单事项由多个条目组成，逐条勾选；也可以从“清单库”里挑一份现成的清单。'] },
      { heading: '事项类型', lines: ['共七种：普通待办、习惯、计量、清单、倒数日、复盘和笔记。'] },
      { heading: '利息', lines: ['习惯连续打卡达到设定天数后，奖励会按倍数增加，中断则重新计算。'] },
      { heading: '归档与删除', lines: ['完成的事项可以归档，归档后仍保留记录；删除后无法恢复，请谨慎操作。'] },
      { heading: '子任务', lines: ['在事项下添加子任务，把大任务拆成小步骤。'] },
      { heading: '定时', lines: ['为事项设置提醒时间，到点会收到通知。'] },
      { heading: '执行日期', lines: ['设置事项的执行日期，只在那一天或那段时间显示。'] },
      { heading: '备注', lines: ['给事项写备注，打卡时也可以记录心得和图片。'] },
      { heading: '计量进度', lines: ['计量事项设定总量和单位，每次打卡记录数值，进度条显示完成比例。'] },
      { heading: '任务计时', lines: ['在专注页关联某条待办后计时，时长会记到这条待办上。'] },
      { heading: '目标管理', lines: ['从侧边栏或“我的-目标管理”新建、删除、恢复目标，调整分类和顺序。'] },
    ],
  },
  {
    label: '视图页面',
    paragraphs: [
      { heading: '显示内容', lines: ['月历上显示每天的待办、目标打卡和倒数日。'] },
      { heading: '切换月份', lines: ['左右滑动或点箭头切换月份，点“今天”回到当月。'] },
      { heading: '创建事项', lines: ['长按某一天即可在这天创建待办，也可以设置为重复事项。'] },
      { heading: '视图设置', lines: ['在视图设置里选择显示哪些内容、每天显示几行。'] },
    ],
  },
  {
    label: '我的页面',
    paragraphs: [
      { heading: '我的页面', lines: ['这里有个人资料、等级、功能入口、主题和背景设置，功能格子可以编辑显示哪些。'] },
      { heading: '经验系统', lines: ['每次打卡都会获得经验，经验累积提升等级，等级越高段位越高。'] },
    ],
  },
  {
    label: '团队',
    paragraphs: [
      { heading: '打卡团队', lines: ['每人同一时间只能加入一个团队，加入时需要支付打卡币作为奖池。', '团队会统计每位成员每天的打卡时长，一起互相督促。', '队长可以修改团队信息、移除成员或解散团队。'] },
    ],
  },
  {
    label: '备份',
    paragraphs: [
      { heading: '自动备份', lines: ['在系统设置里打开“多端同步”后，数据每次改动都会自动上传，多台设备之间自动同步。'] },
      { heading: '手动备份', lines: ['在“我的”页面点“数据备份”把全部数据上传到云端；点“数据下载”把云端数据取回本机。', '注意：下载会覆盖本地数据！'] },
    ],
  },
  {
    label: '积分',
    paragraphs: [
      { heading: '什么是积分', lines: ['积分是对自己的奖励：完成待办、习惯打卡、专注和完成任务都会获得积分，拖延或失败可能扣除积分。', '积分可以在积分商店兑换你自己设定的奖励，也能抽盲盒；所有收支都能在积分记录里查到。'] },
    ],
  },
  {
    label: '悬赏',
    paragraphs: [
      { heading: '悬赏系统', lines: ['悬赏是给自己定的挑战，完成后获得额外积分和奖品。'] },
      { heading: '时长悬赏', lines: ['在目标页为目标开启任务，规定期限内累计足够时长即完成。'] },
      { heading: '待办悬赏', lines: ['在添加或编辑待办时设置悬赏，打卡次数达到要求即完成。'] },
    ],
  },
  {
    label: '迁移',
    paragraphs: [
      {
        heading: '数据迁移',
        lines: [
          '1.在原来的设备上，先在“我的”页面点“数据备份”。',
          '2.打开“系统设置”，找到“迁移设置”。',
          '3.点“复制KEY”，复制这次迁移的KEY（只能使用一次，过期需重新复制）。',
          '4.在新的设备上登录并打开“系统设置-迁移设置”。',
          '5.把KEY粘贴到输入框，点“下载”，数据就迁移过来了。',
        ],
      },
    ],
  },
  { label: '模板', paragraphs: [] },
  {
    label: '扫码登录',
    paragraphs: [
      { heading: '扫码登录', lines: ['在新设备的登录页选择“扫码登录”，用已经登录的设备扫描二维码并确认，即可登录同一个账号；登录后数据会自动同步过来。'] },
    ],
  },
  {
    label: '桌面小部件',
    paragraphs: [
      { heading: '添加方法', lines: ['安卓手机：长按桌面空白处，选择“小部件”，找到本应用后拖到桌面。'] },
      { heading: '种类', lines: ['计划、日常、目标、悬赏、商店和背包，在桌面上就能快速打卡。'] },
      { heading: '说明', lines: ['iOS 和网页版暂时没有小部件。'] },
    ],
  },
  {
    label: '帮助',
    paragraphs: [
      { heading: '如何设置重复任务？', lines: ['添加待办时打开“重复”，选择每天、每周或每月即可。'] },
      { heading: '商店怎么用？', lines: ['在积分商店添加你想要的奖励并设定价格，用打卡得到的积分兑换，兑换的物品放在背包里。'] },
      { heading: '在哪里看任务的日志时间轴？', lines: ['点待办事项的文字进入详情页，即可看到它的打卡时间轴。'] },
      { heading: '换手机了怎么办？', lines: ['先在旧手机备份，再在新手机登录同一账号下载数据；换账号时请看“迁移”。'] },
      { heading: '安卓和iOS账号通用吗？', lines: ['通用。用同一种方式登录同一个账号，数据就能在不同系统间同步。'] },
      { heading: '如何重置应用？', lines: ['在“个人设置”里点“清空数据”，本机数据会全部清除，请先备份。'] },
      { heading: '忘记打卡可以补吗？', lines: ['可以。在视图页点开那一天，为对应的事项补打卡。'] },
    ],
  },
  {
    label: '反馈',
    paragraphs: [
      { heading: '联系我们', lines: [`社交媒体：${appInfo.social}`, `QQ群：${links.qqGroup}`, `邮箱：${appInfo.contact}`] },
    ],
  },
]

export interface Position {
  /** The highlighted row; a position without a section highlights none. */
  selected: number
  /** The section the content column scrolls to (none: its top). */
  scrollTo: number
  /** The navigation column's scroll offset in px. */
  navTop: number
}

/** Selecting a position: it is highlighted and scrolled to; the side column keeps one row above it. */
export function select(position: number): Position {
  return { selected: position, scrollTo: position, navTop: Math.max(0, NAV_ROW * (position - 1)) }
}

/** Where the page opens: at `index` read as a whole number, else at the first section. */
export function openAt(query: Record<string, string | undefined> | undefined): Position {
  const raw = query?.index
  const n = raw === undefined || raw === '' ? NaN : Number.parseInt(raw, 10)
  return Number.isFinite(n) ? select(n) : select(0)
}

/** The label of the highlighted row, or null when the position names no section. */
export function highlighted(selected: number): string | null {
  return SECTIONS[selected]?.label ?? null
}

/** One row of the template list, as the cloud returns it. */
export interface TemplateRow {
  key: string
  muban_info?: { title?: string; content?: string; key?: string }
}

/** The template list, or null when the answer holds none or the call failed (keep what is shown). */
export async function loadTemplates(): Promise<TemplateRow[] | null> {
  try {
    const res = await callFunction<{ data?: unknown }>({ name: 'getClassList', data: { action: 'pull_life_muban_all' } })
    const data = res.result?.data
    return Array.isArray(data) ? data.filter((r): r is TemplateRow => !!r && typeof r === 'object') : null
  } catch {
    hideLoading()
    return null
  }
}

/** "下载": after the warning, the template replaces the local goals, categories and to-dos. */
export async function downloadTemplate(key: string): Promise<boolean> {
  const answer = await showModal({ title: '注意', content: '下载模板会覆盖本地数据!', cancelText: '取消', confirmText: '下载' })
  if (!answer.confirm) return false
  showLoading({ title: '加载中...', mask: true })
  await pullData_muban(key)
  return true
}

export type DeleteOutcome = 'not-admin' | 'cancelled' | 'deleted' | 'failed'

/** The administrator's long press: confirm, then delete in the cloud; a success reloads the list. */
export async function deleteTemplate(key: string, opts: { admin: boolean; openId: string; reload: () => Promise<void> }): Promise<DeleteOutcome> {
  if (!opts.admin) return 'not-admin'
  const answer = await showModal({ title: '提示', content: '你确定要删除这个模板吗？', cancelText: '取消', confirmText: '删除', confirmColor: '#F54E40' })
  if (!answer.confirm) return 'cancelled'
  try {
    await callFunction({ name: 'getClassList', data: { action: 'deleteMuban', key, openId: opts.openId } })
  } catch {
    showToast({ title: '云端删除失败!', icon: 'none' })
    return 'failed'
  }
  await opts.reload()
  showToast({ title: '云端已删除!', icon: 'none' })
  return 'deleted'
}
