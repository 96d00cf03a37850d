/*
 * Tests storing and reading version records through `get_version` and `set_version`, on a fresh
 * server per test with `admin-1` as administrator. Reads go without a session and writes need the
 * administrator's token. Results are mostly checked by reading the record back, and refused calls
 * by comparing snapshots taken before and after them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['admin-1'] })
})
afterEach(async () => {
  await s.close()
})

/**
 * Has no `version_sha256`, so tests that send it unchanged also cover a record without a package
 * hash.
 */
const record = {
  version_id: '1.0.5', version_num: 105, ios_update: false, android_update: true,
  version_info: '<p>修复若干问题</p>', version_path: 'https://example.com/app.apk',
}

describe('version records', () => {
  it('answers an empty list when no record is stored, without a session', async () => {
    const res = await s.call('getClassList', { action: 'get_version', key: 'version' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: { data: [] } })
  })

  it('lets an administrator store a record per key, replacing it under the same id', async () => {
    const admin = await s.signIn('admin-1')
    let res = await s.call('getClassList', { action: 'set_version', key: 'version', record }, admin)
    expect(res.statusCode).toBe(200)
    const first = res.json().result.data[0]
    // The number is sent as the text '106' and must come back as the number 106, under the `_id`
    // of the first store.
    res = await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_num: '106' } }, admin)
    expect(res.json().result.data[0]).toMatchObject({ _id: first._id, version_num: 106 })

    res = await s.call('getClassList', { action: 'get_version', key: 'version' })
    // The exact comparison proves that a read adds nothing but `_id`: neither the key, the update
    // time nor an empty hash.
    expect(res.json().result.data).toEqual([{ ...record, version_num: 106, _id: first._id }])
    // The two keys hold separate records, so storing `version` leaves `version1` empty.
    res = await s.call('getClassList', { action: 'get_version', key: 'version1' })
    expect(res.json().result.data).toEqual([])
  })

  it('refuses writes by others and bad input, changing nothing', async () => {
    const user = await s.signIn('user-1')
    const admin = await s.signIn('admin-1')
    const before = await s.snapshot()
    // The awaits run one after another, and the order of the calls must match the list of statuses
    // below: no session gives 401, an ordinary account 403, and bad input 400.
    const refused = [
      await s.call('getClassList', { action: 'set_version', key: 'version', record }),
      await s.call('getClassList', { action: 'set_version', key: 'version', record }, user),
      await s.call('getClassList', { action: 'set_version', key: 'other', record }, admin),
      await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_path: 'javascript:alert(1)' } }, admin),
      await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_num: 'abc' } }, admin),
      await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_sha256: 'abc' } }, admin),
      await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_path: '//evil.example.com/sw.js' } }, admin),
      await s.call('getClassList', { action: 'get_version', key: "version' or 1=1" }),
    ]
    expect(refused.map((r) => r.statusCode)).toEqual([401, 403, 400, 400, 400, 400, 400, 400])
    // Compares the stored state as a whole, so a call that was refused only after writing would
    // show up here.
    expect(await s.snapshot()).toEqual(before)
  })

  it('keeps the package hash (lower case) and a site path, answering no hash for a record without one', async () => {
    const admin = await s.signIn('admin-1')
    // Sixty-four hex digits in upper case: the right length for SHA-256, and a value that shows
    // the lowering.
    const hash = 'AB'.repeat(32)
    await s.call('getClassList', { action: 'set_version', key: 'version', record: { ...record, version_path: '/sw.js', version_sha256: hash } }, admin)
    let res = await s.call('getClassList', { action: 'get_version', key: 'version' })
    expect(res.json().result.data[0]).toMatchObject({ version_path: '/sw.js', version_sha256: hash.toLowerCase() })
    await s.call('getClassList', { action: 'set_version', key: 'version1', record }, admin)
    res = await s.call('getClassList', { action: 'get_version', key: 'version1' })
    // The missing hash is stored as '', and the answer leaves the field out instead of passing the
    // empty text on.
    expect(res.json().result.data[0]).not.toHaveProperty('version_sha256')
  })
})
