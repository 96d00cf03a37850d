// Compiles the server into one plain ES module, so that it can run on bare Node without the
// TypeScript loader (which holds some 50 MB of its own for the life of the process):
//   npx tsx server/bundle.ts && node node_modules/.cache/kelpmoor/server.mjs
// Packages stay outside the bundle (better-sqlite3 is native); the output sits under
// node_modules so that it is neither committed nor served with the app.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const BUNDLED_SERVER = resolve(ROOT, 'node_modules/.cache/kelpmoor/server.mjs')

export async function bundleServer(outfile = BUNDLED_SERVER): Promise<string> {
  await build({
    entryPoints: [resolve(ROOT, 'server/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Beside the module, not inside it: V8 keeps a module's whole text for the life of the process.
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  return outfile
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await bundleServer())
}
