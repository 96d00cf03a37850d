// npm start: build the app, then serve it with the cloud on 127.0.0.1 (data in ./data).
import { spawnSync, spawn } from 'node:child_process'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
console.log(`Kelpmoor: http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}/`)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
