// The check-in, bounty and edit operations bound to one page, in the form the screen's actions
// take them (`provideTodoOperations`).
import type { TodoOperations } from './actions'
import type { CheckContext } from './checkin'
import { addComplete, show_progress2 } from './complete'
import { clickCell2, select_rank } from './measure'
import { chaifen, chongzhi, chose_tag, save } from './checklist'
import { addflag_jifen, changeRestTime_progress, show_lixi } from './review'
import { addgem2, clearBao, DateChange1, lossjob, SetColor2, select_moshi } from './bounty'
import {
  clearDate_1, clearDate_2, configEdit, DateChange2_1, DateChange2_2, deleteToDo_confirm, deleteToDo_confirm1,
  selectFanqie, toindexView2_down, toindexView_plan,
} from './edit'
import { addflag, hideModal1 } from './journal'
import { ChooseImage, chooseAndSaveVideo, deleteImage, deleteVideo, type MediaContext } from './media'

export type CheckinOperations = Pick<TodoOperations,
  | 'addComplete' | 'show_progress2' | 'configEdit' | 'addgem2' | 'lossjob' | 'select_moshi' | 'SetColor2' | 'clearBao'
  | 'DateChange1' | 'DateChange2_1' | 'DateChange2_2' | 'clearDate_1' | 'clearDate_2' | 'toindexView_plan'
  | 'deleteToDo_confirm' | 'deleteToDo_confirm1' | 'toindexView2_down' | 'chaifen' | 'chose_tag' | 'save' | 'chongzhi'
  | 'clickCell2' | 'select_rank' | 'show_lixi' | 'changeRestTime_progress' | 'addflag_jifen' | 'selectFanqie'>

/**
 * Each entry closes over the one ctx, so a call works on the page and form as they are at that
 * moment. Braced bodies drop the rule's result, because the screen reads the outcome from state.
 */
export function createCheckinOperations(ctx: CheckContext): CheckinOperations {
  return {
    addComplete: (n, grade) => { addComplete(ctx, n, grade) },
    show_progress2: (n) => { show_progress2(ctx, n) },
    // The fallback to the dialog's item applies to null and undefined, not to 0, so the first row
    // stays addressable.
    configEdit: (n) => { configEdit(ctx, n ?? ctx.form.num) },
    addgem2: () => { addgem2(ctx) },
    // void marks a call nobody waits for; the action returns before the work has ended.
    lossjob: (n) => { void lossjob(ctx, n ?? ctx.form.num) },
    select_moshi: (mode) => select_moshi(ctx, mode),
    SetColor2: (goodsIndex) => SetColor2(ctx, goodsIndex),
    clearBao: () => clearBao(ctx),
    DateChange1: (day) => DateChange1(ctx, day),
    DateChange2_1: (day) => { DateChange2_1(ctx, day) },
    DateChange2_2: (day) => { DateChange2_2(ctx, day) },
    clearDate_1: () => clearDate_1(ctx),
    clearDate_2: () => clearDate_2(ctx),
    toindexView_plan: () => toindexView_plan(ctx),
    deleteToDo_confirm: () => { deleteToDo_confirm(ctx) },
    deleteToDo_confirm1: () => { deleteToDo_confirm1(ctx) },
    toindexView2_down: () => toindexView2_down(ctx),
    chaifen: () => { chaifen(ctx) },
    chose_tag: (position) => { chose_tag(ctx, position) },
    save: () => { void save(ctx) },
    chongzhi: () => chongzhi(ctx),
    clickCell2: (kind) => { clickCell2(ctx, kind) },
    select_rank: (value) => select_rank(ctx, value),
    show_lixi: (n) => { show_lixi(ctx, n) },
    changeRestTime_progress: (value) => changeRestTime_progress(ctx, value),
    addflag_jifen: () => { addflag_jifen(ctx) },
    selectFanqie: (position) => { void selectFanqie(ctx, position) },
  }
}

/**
 * Kept apart from the check-in set because these need a MediaContext, which also carries the add
 * sheet.
 */
export type MediaOperations = Pick<TodoOperations,
  'ChooseImage' | 'deleteImage' | 'chooseAndSaveVideo' | 'deleteVideo' | 'addflag' | 'hideModal1' | 'SetShadow'>

/** Pictures, the video and the journal dialog, bound to one page. */
export function createMediaOperations(ctx: MediaContext): MediaOperations {
  return {
    // The 'uploaded', 'failed', 'dropped' or 'none' result is discarded; the holder's upload_state
    // and the toast tell the user instead.
    ChooseImage: (target) => { void ChooseImage(ctx, target) },
    deleteImage: (target) => deleteImage(ctx, target),
    // Progress and the final address arrive on the sheet while the upload runs, so nothing is
    // returned to the screen.
    chooseAndSaveVideo: () => { void chooseAndSaveVideo(ctx) },
    deleteVideo: () => deleteVideo(ctx),
    addflag: () => { void addflag(ctx) },
    hideModal1: () => hideModal1(ctx),
    // Negation turns an unset simi into true, so the first tap switches it on.
    SetShadow: () => { ctx.form.simi = !ctx.form.simi },
  }
}
