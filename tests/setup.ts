// Shared set-up of the unit tests: every test file starts with an empty in-memory store.
import { beforeEach } from 'vitest'
import { initStorage, memoryBackend } from '../src/platform/storage'
import { resetDialogs } from '../src/platform/dialogs'

beforeEach(async () => {
  // A dialog a test left open would hold the next test's modals.
  resetDialogs()
  await initStorage(memoryBackend())
})
