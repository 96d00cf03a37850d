// Stores a version record on this server machine (administrators only: it writes the server's
// database directly). Usage:
//   npx tsx scripts/set-version.ts --key version --id 1.0.5 --num 105 --android [--ios] \
//     [--info notes.html] [--path https://example.com/app.apk] [--sha256 <hex>]
// --key is "version" (Android and other devices) or "version1" (iOS); DATA_DIR as for the server.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { readSettings } from '../server/settings.ts'
import { DATABASE_FILE } from '../server/app.ts'
import { openDatabase } from '../server/store/db.ts'
import { versionKey, versionRecord, versionRepo } from '../server/functions/version.ts'

const { values } = parseArgs({
  options: {
    key: { type: 'string', default: 'version' },
    id: { type: 'string' },
    num: { type: 'string' },
    android: { type: 'boolean', default: false },
    ios: { type: 'boolean', default: false },
    info: { type: 'string' },
    path: { type: 'string', default: '' },
    sha256: { type: 'string', default: '' },
  },
})

const key = versionKey.safeParse(values.key)
const record = versionRecord.safeParse({
  version_id: values.id,
  version_num: values.num,
  android_update: values.android,
  ios_update: values.ios,
  version_info: values.info ? readFileSync(values.info, 'utf8') : '',
  version_path: values.path,
  version_sha256: values.sha256,
})
if (!key.success || !record.success) {
  const issues = [...(key.error?.issues ?? []), ...(record.error?.issues ?? [])]
  console.error('set-version: ' + issues.map((i) => `${i.path.join('.') || 'key'}: ${i.message}`).join('; '))
  process.exit(2)
}

const { db } = await openDatabase(join(readSettings().dataDir, DATABASE_FILE))
try {
  const saved = await versionRepo(db).save(key.data, record.data, Date.now())
  console.log(`stored ${key.data}: ${saved.version_id} (${saved.version_num})`)
} finally {
  await db.destroy()
}
