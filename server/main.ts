// Starts the server from the settings in the environment.
import { mkdirSync } from 'node:fs'
import { buildApp } from './app.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
mkdirSync(settings.dataDir, { recursive: true })
const app = await buildApp(settings, { logger: true })
await app.listen({ host: settings.host, port: settings.port })
