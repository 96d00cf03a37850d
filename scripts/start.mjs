// npm start: build the app and the server, then serve both on 127.0.0.1 (data in ./data), with
// the local stand-in of the phone sign-in on (ALLOW_LOCAL_LOGIN=false turns it off).
// The server runs compiled on plain Node: the TypeScript loader would hold ~50 MB for nothing.
// It runs with the V8 flags of server/node-flags.json: a young generation of 2 MB semi-spaces
// instead of 16 MB. The server's garbage is mostly request objects and the buffers of answers
// being sent; a large young generation lets dead buffers pile up between collections (some 40 MB
// while 20 backups download at once) and holds some 10 MB more at rest.
import { spawnSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['tsx', 'server/bundle.ts'])
const env = { ...process.env, ALLOW_LOCAL_LOGIN: process.env.ALLOW_LOCAL_LOGIN ?? 'true' }
const flags = JSON.parse(readFileSync(new URL('../server/node-flags.json', import.meta.url), 'utf8'))
const server = spawn(process.execPath, [...flags, 'node_modules/.cache/kelpmoor/server.mjs'], { stdio: 'inherit', env })
console.log(`Kelpmoor: http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}/`)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
