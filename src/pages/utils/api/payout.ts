// Bounty payout: a bounty's amount is credited, its prize goes into the backpack, the user is
// told. One routine with two forms: in-app (a modal per payout) and widget (lines gathered into
// the one modal of the widget's check-ins, amount added to the widget's points sum).
import { setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import type { Amount, BackpackItem, GoalItem, Goods, TodoItem, UserEnv } from '@/types'
import { decimalText, num, numberText, readEnv, sameKind } from '@/pages/utils/records'
import { charging } from './store'
import { setBountyCount } from '@/pages/utils/todos'

/** A to-do item or a goal, as read from storage. */
export type BountyHolder = Partial<TodoItem> | Partial<GoalItem>

export type BountyWord = '返还' | '增加'
export type PayoutForm = 'app' | 'widget'
/** What the caller's row clears afterwards: a goal's task, a to-do bounty, a to-do bounty with its count target, or nothing. */
export type BountyClear = 'goal' | 'todo' | 'task' | 'none'

/** To-do items: "增加" in mode 2, "返还" otherwise. */
export function todoBountyWord(item: Pick<TodoItem, 'task_moshi'>): BountyWord {
  return sameKind(item.task_moshi, 2) ? '增加' : '返还'
}

/** Goal tasks: "返还" when the goal's mode is 1, "增加" otherwise. */
export function goalBountyWord(goal: Pick<GoalItem, 'task_moshi'>): BountyWord {
  return sameKind(goal.task_moshi, 1) ? '返还' : '增加'
}

/** The backpack entry a prize becomes; never stacked. */
export function prizeItem(prize: Goods): BackpackItem {
  const blindBox = sameKind(prize.use_type, 2)
  return {
    name: prize.title,
    content: sameKind(prize.use_type, 1) ? '完成任务获得' : '完成任务获得 类型:盲盒',
    mem_info: prize.mem_info,
    isShow: true,
    fuyong: !blindBox,
    times: 1,
    icon: prize.icon,
    icon_pic: prize.icon_pic,
    key: prize.key,
    pingzhi: 2,
    use_type: prize.use_type,
    dropList: prize.dropList,
    tag_list: prize.tag_list,
    type: 11,
    index: 7,
    value: prize.money,
  }
}

export interface BountyPayout {
  /** The to-do item or goal whose bounty is paid. */
  item: BountyHolder
  amount: Amount
  word: BountyWord
  prize?: Goods | null
  form: PayoutForm
  /** A goal task's amount is shown with at most one decimal. */
  goalTask?: boolean
  clear?: BountyClear
  /** The user state to book on (it is stored); read from storage when absent. */
  env?: Partial<UserEnv>
}

export interface BountyPaid {
  env: Partial<UserEnv>
  /** The widget form's message line (empty in-app). */
  line: string
  /** The amount, for the widget path's points sum. */
  amount: number
}


function clearBounty(item: BountyHolder, clear: BountyClear): void {
  if (clear === 'goal') {
    (item as Partial<GoalItem>).gem = null
  } else if (clear === 'todo' || clear === 'task') {
    const todo = item as Partial<TodoItem>
    todo.addgem = 0
    todo.reward_item = null
    // The count target goes; a habit-class task kept beside it stays.
    if (clear === 'task') setBountyCount(todo as Record<string, any>, null)
  }
}

/** Pays one bounty in either form. The caller stores the item. */
export function payBounty(p: BountyPayout): BountyPaid {
  const env: Partial<UserEnv> = p.env ?? readEnv()
  const amount = num(p.amount)
  // A to-do item without a stake has no bounty: nothing is paid, shown or cleared.
  if (!p.goalTask && amount <= 0) return { env, line: '', amount: 0 }
  const shown = p.goalTask ? decimalText(amount, 1) : numberText(amount)
  let prizeText = ''
  if (p.prize) {
    prizeText = '获得物品:' + p.prize.title
    if (!Array.isArray(env.beibao)) env.beibao = []
    env.beibao.push(prizeItem(p.prize))
  }

  let line = ''
  if (p.form === 'app') {
    if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 } as UserEnv['gem']
    env.gem.count = num(env.gem.count) + amount
    void showModal({
      title: '任务完成',
      content: p.word + '积分:' + shown + '\n' + prizeText,
      showCancel: false,
      confirmText: '好的',
    })
  } else {
    const content = (p.item as Partial<TodoItem>).content ?? (p.item as Partial<GoalItem>).title ?? ''
    // Lines of several payouts are joined in one modal, so a prize line ends with its own break.
    line = content + ' 完成 ' + p.word + '积分:' + shown + '\n' + (prizeText ? prizeText + '\n' : '')
    // The widget path credits the amount with its own sum; in mode 2 the goal's goods charge too.
    if (p.word === '增加' && typeof p.item.key === 'string') charging(p.item.key, amount)
  }
  setStorageSync('env', env)
  clearBounty(p.item, p.clear ?? 'none')
  return { env, line, amount }
}

/**
 * In-app payout (goal tasks and to-do completions): credits the amount, adds the prize, shows
 * "任务完成", stores `env` and clears the bounty as the caller says (by default: a goal's task, or a
 * to-do item's `addgem` and `reward_item`).
 */
export function payBountyInApp(
  item: BountyHolder,
  amount: Amount,
  word: BountyWord,
  prize: Goods | null | undefined,
  goalTask = false,
  clear: BountyClear = goalTask ? 'goal' : 'todo',
): BountyPaid {
  return payBounty({ item, amount, word, prize, form: 'app', goalTask, clear })
}

/**
 * Widget payout of a to-do item's bounty (`addgem`, `task_moshi`, `reward_item`): adds the prize
 * to the stored `env`, charges the goal's goods in mode 2 and answers the message line and the
 * amount; the widget path adds the amount to its sum and clears the item's bounty itself.
 */
export function payBountyWidget(item: Partial<TodoItem>): BountyPaid {
  return payBounty({
    item,
    amount: item.addgem ?? 0,
    word: todoBountyWord(item),
    prize: item.reward_item,
    form: 'widget',
  })
}
