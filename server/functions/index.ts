// Every cloud action the server answers. A domain adds its module here: one import, one entry.
import type { AnyAction } from '../cloud/actions.ts'
import backup from './backup.ts'
import text from './text.ts'
import upload from './upload.ts'

const domains: AnyAction[][] = [
  backup,
  text,
  upload,
]

export const actions: AnyAction[] = domains.flat()
