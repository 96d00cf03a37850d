// Faults that stop the server at start, told in plain words: which folder or file, and why.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/** A fault the operator must mend; main prints its message alone, without a stack. */
export class StartupError extends Error {}

/** Why a file or folder could not be made, read or written, in words. */
export function reason(error: unknown): string {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EROFS') return 'it is on a read-only file system'
  if (code === 'EACCES' || code === 'EPERM') return 'this user may not write there'
  if (code === 'ENOTDIR') return 'a file stands where the folder should be'
  if (code === 'EISDIR') return 'a folder stands where the file should be'
  if (code === 'ENOSPC') return 'the disk is full'
  return error instanceof Error ? error.message : String(error)
}

/**
 * Makes a folder and the missing ones above it, one at a time: a recursive mkdir that fails on a
 * read-only disk reports only ENOENT, while the level that cannot be made tells the real cause.
 */
function makeFolders(dir: string): void {
  const missing: string[] = []
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    missing.unshift(at)
    if (dirname(at) === at) break
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder)
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
  }
}

/** The data folder exists (it is made if missing) and this process may write in it. */
export function checkDataDir(dir: string): void {
  try {
    makeFolders(dir)
  } catch (error) {
    throw new StartupError(`cannot create the data folder ${dir} (DATA_DIR): ${reason(error)}`)
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`the data folder ${dir} (DATA_DIR) is not a folder`)
  try {
    accessSync(dir, constants.R_OK | constants.W_OK)
  } catch (error) {
    throw new StartupError(`cannot write in the data folder ${dir} (DATA_DIR): ${reason(error)}`)
  }
}
