// Shared set-up of the unit tests: every test file starts with an empty in-memory store.
import { beforeEach } from 'vitest'
import { initStorage, keepRecords, memoryBackend } from '../src/platform/storage'
import { resetDialogs } from '../src/platform/dialogs'
import { STORED_LISTS } from '../src/pages/utils/storedLists'

// The lists are kept as the app keeps them: one record per item.
for (const [key, spec] of Object.entries(STORED_LISTS)) keepRecords(key, spec)

beforeEach(async () => {
  // A dialog a test left open would hold the next test's modals.
  resetDialogs()
  await initStorage(memoryBackend())
})
