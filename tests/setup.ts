// Shared set-up of the unit tests: every test file starts with an empty in-memory store.
import { beforeEach } from 'vitest'
import { initStorage, memoryBackend } from '../src/platform/storage'

beforeEach(async () => {
  await initStorage(memoryBackend())
})
