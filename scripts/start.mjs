// npm start: build the app and the server, then serve both on 127.0.0.1 (data in ./data), with
// the local stand-in of the phone sign-in on (ALLOW_LOCAL_LOGIN=false turns it off).
// The server runs compiled on plain Node: the TypeScript loader would hold ~50 MB for nothing.
// It runs with the V8 flags of server/node-flags.json: a young generation of 2 MB semi-spaces
// instead of 16 MB. The server's garbage is mostly request objects and the buffers of answers
// being sent, which die in the young generation: a large one grows at start-up and stays (some
// 10 MB at rest) and lets dead buffers pile up between collections (20 downloads of a 5 MB file
// at once: some 30 MB more).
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
