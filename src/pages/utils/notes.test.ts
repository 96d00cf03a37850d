/*
 * Follows a note from the editor's result through the stored list to the upload of its pictures.
 * The state shared by these steps is the stored `htmlList`, which the tests seed, change midway
 * and read back. Saving and syncing must therefore work on the list as it stands when they write,
 * finding the note by guid. The upload function is passed in, which lets a test fail it or alter
 * the list while a sync is running.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Note } from '@/types'
import {
  INTRO_TITLE, filterNotes, noteCloudPath, pictureList, readNotes, rewriteAddresses, saveEdited, saveNew, syncNotePictures,
  type EditorResult,
} from './notes'

/**
 * The alt text matters: a picture with an empty one is expected to be left out of the picture
 * list.
 */
const img = (image: string, alt = '图像') => ({ insert: { image }, attributes: { alt } })
const result = (fields: Partial<EditorResult> = {}): EditorResult => ({ html: '<p>x</p>', delta: { ops: [] }, title: 't', time: '2026-12-28 10:00', image_list: [], ...fields })
/**
 * Reads storage again at each call, so an expectation sees the latest write and not an earlier
 * copy.
 */
const stored = () => getStorageSync('htmlList') as Note[]

describe('note pictures', () => {
  it('lists the picture-tool pictures still local, in order', () => {
    // Two of the six operations qualify: the cloud address needs no upload, the pasted picture has
    // an empty alt, and the text and divider hold no picture.
    expect(pictureList({ ops: [
      { insert: '文字' }, img('kmlocal://pictures/a/2.png'), img('/cloud/files/htmlFile/1abc1.png'), img('kmlocal://pictures/b/1.png'),
      img('kmlocal://pictures/c/pasted.png', ''), { insert: { divider: true } },
    ] })).toEqual(['kmlocal://pictures/a/2.png', 'kmlocal://pictures/b/1.png'])
    expect(pictureList(undefined)).toEqual([])
  })

  // Brackets, plus and question mark have a meaning in regular expressions, so an address used
  // unescaped as a pattern would miss these names.
  it.each([
    ['a (1).png', '<img src="kmlocal://pictures/x/a (1).png"><p>kmlocal://pictures/x/a (1).png</p>'],
    ['a+b.png', '<img src="kmlocal://pictures/x/a+b.png"><img src="kmlocal://pictures/x/a+b.png">'],
    ['what?.png', '<img src="kmlocal://pictures/x/what?.png">'],
  ])('rewrites every occurrence of an address holding %s as plain text', (name, html) => {
    const local = `kmlocal://pictures/x/${name}`
    const out = rewriteAddresses(html, [[local, '/cloud/files/htmlFile/p.png']])
    expect(out).not.toContain(local)
    // Splitting counts literal occurrences: the first row holds its address twice, once in the tag
    // and once in the text, and both must be replaced.
    expect(out.split('/cloud/files/htmlFile/p.png').length - 1).toBe(html.split(local).length - 1)
  })

  it('names an upload by time, six characters and a name the file store keeps', () => {
    // Time and random part are passed in to make the name predictable; the space and the # each
    // become an underscore.
    expect(noteCloudPath('kmlocal://pictures/x/my pic#1.png', 1700000000000, 'abc123')).toBe('htmlFile/1700000000000abc123my_pic_1.png')
  })
})

describe('the stored note list', () => {
  it('stands in the introductory note for an empty list and keeps filters, positions and new notes first', () => {
    // Holds only while no notes are stored, so nothing in this test may save one earlier.
    expect(readNotes().map((n) => [n.title, n.id, n.guid])).toEqual([[INTRO_TITLE, 0, undefined]])
    expect(filterNotes(readNotes(), 'goal-1')).toEqual([])
    const note = saveNew(result({ title: '读书笔记', image_list: ['kmlocal://pictures/a/1.png'] }), null, '2026-12-28')
    // The first save also stores the introductory note, behind the new one. Without a goal the
    // note gets the key of the default goal.
    expect(stored().map((n) => [n.title, n.key, n.id])).toEqual([['读书笔记', 'fanqie', 2], [INTRO_TITLE, undefined, 0]])
    expect(note.image_list).toEqual(['kmlocal://pictures/a/1.png'])
    saveNew(result({ title: '跑步' }), 'goal-1', '2026-12-28')
    expect(filterNotes(stored(), 'goal-1').map((r) => [r.note.title, r.position])).toEqual([['跑步', 0]])
  })

  it('saves an edit into the note as stored now, found by guid, listing only pictures still local', () => {
    // The note starts as synced, so the save has to be what turns the flag to false.
    setStorageSync('htmlList', [{ id: 0, title: 'a', content: 'old', guid: 'g1', sync: true }, { id: 1, title: 'b', content: 'b', guid: 'g2' }])
    // Another write (a sync's end) put a note in front meanwhile.
    setStorageSync('htmlList', [{ id: 9, title: 'new', content: '', guid: 'g0' }, ...stored()])
    // Position 0 now belongs to g0, so the guid has to decide. The result's own `image_list` is
    // empty, hence the expected picture can only come from the delta.
    saveEdited({ guid: 'g1', position: 0 }, result({ html: 'edited', delta: { ops: [img('/cloud/files/htmlFile/1.png'), img('kmlocal://pictures/q/2.png')] } }))
    expect(stored().map((n) => [n.guid, n.content, n.sync, n.image_list])).toEqual([
      ['g0', '', undefined, undefined], ['g1', 'edited', false, ['kmlocal://pictures/q/2.png']], ['g2', 'b', undefined, undefined],
    ])
  })
})

describe('syncing a note\'s pictures', () => {
  const A = 'kmlocal://pictures/a/one.png'
  const B = 'kmlocal://pictures/b/two.png'
  // Stores the list whole, so each case starts from the same unsynced note with two local
  // pictures.
  const seed = () => setStorageSync('htmlList', [{ id: 0, title: 'n', content: `<img src="${A}"><img src="${B}">`, guid: 'g1', image_list: [A, B], sync: false }])

  // A sync is all or nothing: when B fails, A's finished upload must not reach the content either,
  // and both stay listed for another try.
  it.each([
    ['all succeed', () => {}, 'synced', (n: Note | undefined) => expect(n).toMatchObject({ sync: true, image_list: [], content: '<img src="/pub/one.png"><img src="/pub/two.png">' })],
    ['one fails', (local: string) => { if (local === B) throw new Error('网络不可用') }, 'failed', (n: Note | undefined) => expect(n).toMatchObject({ sync: false, image_list: [A, B], content: `<img src="${A}"><img src="${B}">` })],
    ['the note was deleted meanwhile', () => { setStorageSync('htmlList', []) }, 'gone', (n: Note | undefined) => expect(n).toBeUndefined()],
  ] as const)('%s', async (_name, during, outcome, check) => {
    seed()
    const progress: string[] = []
    const got = await syncNotePictures({ guid: 'g1', position: 0 }, {
      progress: (t) => progress.push(t),
      upload: async (local) => {
        // Runs inside the upload, so the deletion case empties the list after the sync has already
        // begun.
        during(local)
        return `/pub/${local.split('/').pop()}`
      },
    })
    expect(got).toBe(outcome)
    // The count runs to 2/2 in the failing case too, so it tells the uploads that ended, not those
    // that succeeded.
    expect(progress).toEqual(['已同步0/2', '已同步1/2', '已同步2/2'])
    check(stored().find((n) => n.guid === 'g1'))
  })

  it('marks a note without pictures synced at once and leaves a synced one alone; keeps pictures an edit added meanwhile', async () => {
    setStorageSync('htmlList', [{ id: 0, title: 'n', content: '', guid: 'g1' }, { id: 1, title: 'm', content: '', guid: 'g2', sync: true }])
    expect(await syncNotePictures({ guid: 'g1', position: 0 })).toBe('marked')
    expect(await syncNotePictures({ guid: 'g2', position: 1 })).toBe('already')
    expect(stored().map((n) => n.sync)).toEqual([true, true])

    seed()
    let edited = false
    await syncNotePictures({ guid: 'g1', position: 0 }, {
      upload: async (local) => {
        // Only the first upload plays the edit; a second one would append picture C to the content
        // again.
        if (edited) return `/pub/${local.split('/').pop()}`
        edited = true
        const C = 'kmlocal://pictures/c/three.png'
        // The edit lands between the start of the sync and its final write, which must keep C
        // instead of restoring the content it began with.
        setStorageSync('htmlList', stored().map((n) => ({ ...n, content: n.content + `<img src="${C}">`, image_list: [A, B, C], sync: false })))
        return `/pub/${local.split('/').pop()}`
      },
    })
    // A and B are done but C is still local, so the note may not count as synced.
    expect(stored()[0]).toMatchObject({ sync: false, image_list: ['kmlocal://pictures/c/three.png'] })
    expect(stored()[0].content).toBe('<img src="/pub/one.png"><img src="/pub/two.png"><img src="kmlocal://pictures/c/three.png">')
  })
})
