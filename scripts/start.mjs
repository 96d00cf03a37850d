// npm start: build the app and the server, then serve both on 127.0.0.1 (data in ./data), with
// the local stand-in of the phone sign-in on (ALLOW_LOCAL_LOGIN=false turns it off).
// The server runs compiled on plain Node: the TypeScript loader would hold ~50 MB for nothing.
import { spawnSync, spawn } from 'node:child_process'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['tsx', 'server/bundle.ts'])
const env = { ...process.env, ALLOW_LOCAL_LOGIN: process.env.ALLOW_LOCAL_LOGIN ?? 'true' }
const server = spawn(process.execPath, ['node_modules/.cache/kelpmoor/server.mjs'], { stdio: 'inherit', env })
console.log(`Kelpmoor: http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}/`)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
