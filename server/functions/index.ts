// Every cloud action the server answers. A domain adds its module here: one import, one entry.
import type { AnyAction } from '../cloud/actions.ts'
import account from './account.ts'
import backup from './backup.ts'
import checklists from './checklists.ts'
import datelog from './datelog.ts'
import lifeplan from './lifeplan.ts'
import notes from './notes.ts'
import qrlogin from './qrlogin.ts'
import posts from './posts.ts'
import sysmessage from './sysmessage.ts'
import teams from './teams.ts'
import templates from './templates.ts'
import text from './text.ts'
import upload from './upload.ts'
import version from './version.ts'
import wishes from './wishes.ts'

/**
 * Each element is one module's array of actions, so a module that is imported but not listed here
 * answers nothing.
 */
const domains: AnyAction[][] = [
  account,
  backup,
  checklists,
  datelog,
  lifeplan,
  notes,
  qrlogin,
  posts,
  sysmessage,
  teams,
  templates,
  text,
  upload,
  version,
  wishes,
]

/**
 * Flattens one level and keeps the order above; datelog, for example, contributes two actions and
 * checklists one.
 */
export const actions: AnyAction[] = domains.flat()
