// Starts the server from the settings in the environment.
import { buildApp } from './app.ts'
import { readSettings } from './settings.ts'
import { StartupError } from './startup.ts'

let app: Awaited<ReturnType<typeof buildApp>>
try {
  const settings = readSettings()
  app = await buildApp(settings, { logger: true })
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  // What the operator must mend, in one line; anything unforeseen keeps its stack.
  if (error instanceof StartupError || (error instanceof Error && /^setting /.test(error.message))) console.error(`Kelpmoor server cannot start: ${error.message}`)
  else console.error(error)
  process.exit(1)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
