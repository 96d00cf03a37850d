/*
 * Feeds forms to submit and inspects the record it appends to the stored goods list. The checks
 * run first, price and title before the picture, and only a form that passes them is built and
 * saved. The kind, icon and stock then decide which fields of the record are null.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Goods } from '@/types'
import { newForm, selectKind, submit, type AddGoodsForm } from './addgoods'

/**
 * newForm leaves title undefined, which submit answers with 'bad', so a title is filled in to let
 * the other fields be tested alone.
 */
const form = (extra: Partial<AddGoodsForm> = {}): AddGoodsForm => ({ ...newForm(), title: '奶茶', ...extra })
/**
 * submit pushes to the end of the list, so the last element is the record just made, whatever
 * earlier tests stored.
 */
const saved = () => (getStorageSync('commodity') as Goods[]).at(-1)!

describe('creating goods', () => {
  it('stores the record as built, at the end of the list, and stamps the sync time', () => {
    setStorageSync('commodity', [{ key: 'old', title: '旧', money: 1 }])
    // The two days differ on purpose: opened goes into time and the log entry's time, today into
    // update and the log's today, start and end.
    expect(submit(form(), '2024-06-29', '2024-06-30')).toBe('saved')
    const g = saved()
    expect(Object.keys(g)).toEqual([
      'icon_pic', 'type', 'fanqie', 'title', 'time', 'account', 'icon', 'remarks', 'money', 'stock', 'cost', 'key', 'status', 'logList',
      'update', 'allcost', 'stage', 'color', 'gem', 'stock_type', 'stock_all', 'use_type', 'tag_list', 'mem_info', 'galv_type',
    ])
    expect(g).toMatchObject({
      icon_pic: null, type: 3, fanqie: true, title: '奶茶', time: '2024-06-29', account: '请选择账户', icon: 1, remarks: '', money: 5,
      stock: null, stock_all: null, cost: 0, status: 'inprogress', update: '2024-06-30', color: 'blue', gem: null, stock_type: 1,
      use_type: '1', tag_list: null, mem_info: null, galv_type: '1',
      logList: [{ time: '2024-06-29', cost: 0, today: '2024-06-30', start: '2024-06-30', end: '2024-06-30', desc: '奶茶', color: 'blue', type: 1 }],
    })
    expect(g.key).toMatch(/^[0-9a-f-]{36}$/)
    expect(getStorageSync('commodity')[0].key).toBe('old')
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
  })

  it.each([
    [{ title: undefined }, 'bad'],
    [{ title: '' }, 'saved'],
    [{ price: '-1' }, 'bad'],
    [{ price: 'abc' }, 'bad'],
    [{ price: '' }, 'saved'],
    [{ price: '0' }, 'saved'],
    [{ price: '0.02' }, 'saved'],
    [{ icon: 0 }, 'no-picture'],
    [{ icon: 0, picture: 'http://x/p.jpg' }, 'saved'],
  ])('%j is %s', (extra, outcome) => {
    // Only an undefined title is refused, an erased one passes. Empty price text counts as 0, and
    // icon 0 needs a picture URL.
    expect(submit(form(extra as Partial<AddGoodsForm>), '2024-06-30', '2024-06-30')).toBe(outcome)
  })

  it.each([['0', null], ['', null], ['3', '3']])('stock %j is stored as %j', (stock, stored) => {
    // stockOf keeps a number above 0 in the form it was typed, so '3' stays text; '0' and ''
    // become null, meaning no limit.
    submit(form({ stock }), '2024-06-30', '2024-06-30')
    expect([saved().stock, saved().stock_all]).toEqual([stored, stored])
  })

  it('keeps the picture only with icon 0, and a blind box with an empty tag list', () => {
    submit(form({ icon: 7, picture: 'http://x/p.jpg', use_type: '2', color: 'red' }), '2024-06-30', '2024-06-30')
    expect(saved()).toMatchObject({ icon: 7, icon_pic: null, use_type: '2', tag_list: [], color: 'red' })
    expect(saved().dropList).toBeUndefined()
  })

  it('starts a blind box at 独立概率 each time; 普通 keeps the mode', () => {
    const f = form()
    selectKind(f, '2')
    // The mode is changed by hand after choosing the blind box, so the next two selections show
    // which kind resets it and which leaves it.
    f.galv_type = '2'
    selectKind(f, '1')
    expect(f.galv_type).toBe('2')
    selectKind(f, '2')
    expect(f.galv_type).toBe('1')
  })
})
