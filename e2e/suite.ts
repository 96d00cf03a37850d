// The usual set-up of a browser test file: one server on its own data and one browser, started
// before the file's tests and closed after them.
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser, startServer, type TestBrowser, type TestServer } from './harness'

/** Stands for an object that the file's set-up makes later; used before then, it says so. */
function late<T extends object>(get: () => T | undefined, name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const live = get()
      if (!live) throw new Error(`the test ${name} is not started yet`)
      return Reflect.get(live, key)
    },
  })
}

export function useServerAndBrowser(): { server: TestServer; browser: TestBrowser } {
  let server: TestServer | undefined
  let browser: TestBrowser | undefined
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return { server: late(() => server, 'server'), browser: late(() => browser, 'browser') }
}
