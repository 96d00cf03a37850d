import { describe, expect, it } from 'vitest'
import { getStorageInfoSync, setStorageSync } from '@/platform/storage'
import { syncDataAuto } from './auto'

describe('sync step', () => {
  it('does nothing while no account id is stored', () => {
    setStorageSync('sync_auto', true)
    setStorageSync('is_check', 'on')
    const before = getStorageInfoSync().keys.sort()
    syncDataAuto()
    expect(getStorageInfoSync().keys.sort()).toEqual(before)
  })
})
