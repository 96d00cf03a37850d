// The journal dialog after a habit or quantity check-in: "保存" writes the journal into the
// check-in just made and publishes it as a post; "不再弹出" switches the dialog off for the item.
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { saveTodo1, saveTodo2 } from '@/pages/utils/api/store'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { checkPublishedText, journalPost } from '@/pages/utils/posts'
import { num } from '@/pages/utils/records'
import { entryRef, findEntry, type EntryRef } from '@/pages/utils/entryRef'
import type { TodoItem } from '@/types'
import { defaultPrivacy, type CheckContext } from './checkin'
import { readStoredTodo } from './store'
import { hideModal } from './dialogs'
import { UPLOADING, type MediaForm } from './media'
import type { JournalForm } from './complete'

export type JournalDialogForm = JournalForm & MediaForm & { journal_guid?: string | null; journal_entry?: EntryRef | null }

export type SaveOutcome = 'uploading' | 'empty' | 'check-failed' | 'missing' | 'posted' | 'post-failed'

function journalItem(form: JournalDialogForm): { item: TodoItem | null } {
  return { item: readStoredTodo(form.journal_guid) as TodoItem | null }
}

/** The entry of the check-in the dialog was opened for (not merely one of the same stamps). */
export function entryOf(item: TodoItem, ref: EntryRef | null | undefined): Record<string, any> | null {
  return findEntry(item.clock_list, ref)
}

/** "保存" of the journal dialog. */
export async function addflag(ctx: CheckContext): Promise<SaveOutcome> {
  const { page } = ctx
  const form = ctx.form as JournalDialogForm
  if (form.upload_state === UPLOADING) {
    showToast({ title: '图片还未上传完成!请稍后', icon: 'loading', duration: 2000 })
    return 'uploading'
  }
  const text = form.xiguan_rizhi ?? ''
  if (!text && num(form.change_progress) === 0) {
    showToast({ title: '还没有写内容诶!', icon: 'error', duration: 2000 })
    return 'empty'
  }
  const first = journalItem(form).item
  if (!first) {
    showToast({ title: '这个事项已不存在', icon: 'none', duration: 2000 })
    return 'missing'
  }
  if (!form.simi) {
    try {
      await checkPublishedText((first.content ?? '') + text)
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none', duration: 2000 })
      return 'check-failed'
    }
  }

  // Read again after the check: a check-in of the widget may have landed meanwhile.
  const { item } = journalItem(form)
  if (!item) return 'missing'
  const entry = entryOf(item, form.journal_entry)
  const pic = form.classpic ?? null
  if (entry) {
    entry.mem = text
    entry.pic = pic
    // A save again (after a failed post) finds the entry as it is now written.
    form.journal_entry = entryRef(item.clock_list, (item.clock_list as unknown[]).indexOf(entry))
  }
  item.cost_progress = num(form.cost_progress)
  saveTodo2(item.guid, item)

  const post = journalPost({
    item, selectDay: page.select_day, today: page.today, content: text, pic, simi: form.simi,
    postGuid: form.post_guid ?? null, entry,
  })
  const sent = callFunction({ name: 'getClassList', data: { action: 'syncMessages2', pinglun: post, key: item.guid, guid: post.guid } })
  update_syncTime()
  try {
    await sent
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none', duration: 2000 })
    return 'post-failed'
  }
  form.post_guid = null
  form.xiguan_rizhi = null
  form.classpic = null
  form.classpic1 = null
  form.upload_state = null
  form.journal_guid = null
  form.journal_entry = null
  page.modalName = null
  form.simi = defaultPrivacy()
  showToast({ title: '添加成功', icon: 'success', duration: 2000 })
  return 'posted'
}

/** "不再弹出": the item opens no journal any more. */
export function hideModal1(ctx: CheckContext): void {
  const form = ctx.form as JournalDialogForm
  const { item } = journalItem(form)
  if (item) {
    item.show_log = false
    void saveTodo1(item.guid, item)
  }
  hideModal(ctx.page, ctx.form)
  form.num = null
  form.journal_guid = null
  form.journal_entry = null
}
