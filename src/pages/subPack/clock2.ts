// The plan viewer: the own plan straight from storage, another user's published plan from the
// cloud. It writes nothing.
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { dateText } from '@/pages/utils/records'
import { birthYear, dayText, planDate, planProgress, storedEntries, type PlanProgress } from '@/pages/utils/lifePlan'

export interface ShownPlan {
  /**
   * Null when no usable date was stored. The day text and the progress are both worked out from
   * these two dates.
   */
  start: string | null
  end: string | null
  xianzhuang_list: string[]
  fangxiang_list: string[]
}

export interface ViewerData {
  /** The bar's and the tint's colour name ('' draws the plain bar). */
  color: string
  /**
   * Null only in `EMPTY_VIEW`. A plan that was found but has no dates or entries is still an
   * object, with null dates and empty lists.
   */
  plan: ShownPlan | null
  profile: { avatarUrl: string; nickName: string } | null
  /** Two-digit birth year, own plan only. */
  year: string
  day: string
  progress: PlanProgress | null
}

/**
 * One shared object that `othersPlan` returns as it is. It isn't frozen, so a caller that changed
 * it would change the bare page for later calls too.
 */
export const EMPTY_VIEW: ViewerData = { color: '', plan: null, profile: null, year: '', day: '', progress: null }

/** A missing openId or the text "null" means the own plan. */
export const isOwnPlan = (openId: unknown): boolean => openId === undefined || openId === null || openId === '' || openId === 'null'

/**
 * Stored and cloud values are untyped, so anything but a string becomes ''.
 */
const text = (x: unknown): string => (typeof x === 'string' ? x : '')

/**
 * Both sources pass through here, so the page can rely on real arrays even when a list is missing.
 */
function shownPlan(source: Record<string, unknown>): ShownPlan {
  return {
    start: planDate(source.start),
    end: planDate(source.end),
    xianzhuang_list: storedEntries(source.xianzhuang_list) ?? [],
    fangxiang_list: storedEntries(source.fangxiang_list) ?? [],
  }
}

function view(color: string, plan: ShownPlan, profile: ViewerData['profile'], year: string, today: string): ViewerData {
  return { color, plan, profile, year, day: dayText(plan.start, today), progress: planProgress(plan.start, plan.end, today) }
}

function profileOf(info: unknown): ViewerData['profile'] {
  // An empty object counts as no profile, which leaves the header out instead of drawing it blank.
  if (!info || typeof info !== 'object' || Object.keys(info).length === 0) return null
  const p = info as Record<string, unknown>
  return { avatarUrl: text(p.avatarUrl), nickName: text(p.nickName) }
}

export function ownPlan(today: string = dateText()): ViewerData {
  const plan = shownPlan({
    start: getStorageSync('start'),
    end: getStorageSync('end'),
    xianzhuang_list: getStorageSync('xianzhuang_list'),
    fangxiang_list: getStorageSync('fangxiang_list'),
  })
  const birth = getStorageSync('birth')
  // `birthYear` is asked only when a birth date is stored; otherwise the year stays ''. For
  // example, 1995-06-01 shows as 95.
  return view(text(getStorageSync('color')), plan, profileOf(getStorageSync('userInfo')), birth ? birthYear(birth) : '', today)
}

/** Another user's plan; the bare page (no plan) when the reply has none or the call fails. */
export async function othersPlan(openId: string, today: string = dateText()): Promise<ViewerData> {
  let info: unknown
  try {
    const res = await callFunction<{ data?: Array<{ userInfo?: unknown }> }>({ name: 'getClassList', data: { action: 'get_show_life', openId } })
    // An empty `data` array gives undefined here, which ends in the bare page below without a
    // toast.
    info = Array.isArray(res.result?.data) ? res.result.data[0]?.userInfo : undefined
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
    return EMPTY_VIEW
  }
  const life = info && typeof info === 'object' ? (info as Record<string, unknown>).life : undefined
  if (!life || typeof life !== 'object' || Array.isArray(life)) return EMPTY_VIEW
  const summary = life as Record<string, unknown>
  // `life` supplies the colour and the plan, while the name and picture come from the `userInfo`
  // around it. The year is passed as '' whatever the reply holds.
  return view(text(summary.color), shownPlan(summary), profileOf(info), '', today)
}

/**
 * The own plan comes back at once and another user's as a promise, so callers should await the
 * result, which works for both.
 */
export function loadPlan(openId: unknown, today: string = dateText()): ViewerData | Promise<ViewerData> {
  return isOwnPlan(openId) ? ownPlan(today) : othersPlan(String(openId), today)
}
