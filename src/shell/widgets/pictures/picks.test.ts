/*
 * Checks the pure rules of picking and uploading with tables of inputs and expected results;
 * nothing is mounted or sent. Picks are built by replaying taps through togglePick, so the later
 * checks on numbering, limits and merged addresses start from lists made the way taps make them.
 */
import { describe, expect, it } from 'vitest'
import type { FileRow } from '@/shell/net/api/file'
import { pickerMode, pickIds, pickNumber, togglePick, usePicks, withPicks } from './picks'
import { DEFAULT_PICTURE_LIMIT, NOT_A_PICTURE_TEXT, pictureRefusal } from './pictureFiles'

const row = (att_id: number): FileRow => ({ att_id, att_dir: `full/${att_id}`, satt_dir: `thumb/${att_id}`, real_name: `p${att_id}` })

/** Taps on pictures by id, from no picks. */
const tapped = (...ids: number[]) => ids.reduce<FileRow[]>((picks, id) => togglePick(picks, row(id)), [])

describe('picking pictures', () => {
  // In the third row the taps give [5], [5,6], [6], [6,7] and then [6,7,5]: a picture picked again
  // joins at the end, not at its old place.
  it.each([
    [[3, 1, 2], [3, 1, 2], '3,1,2'],
    [[3, 1, 3], [1], '1'],
    [[5, 6, 5, 7, 5], [6, 7, 5], '6,7,5'],
    [[], [], ''],
  ])('taps %j leave the picks %j, and move and delete send %j', (taps, order, ids) => {
    const picks = tapped(...taps)
    expect(picks.map((p) => p.att_id)).toEqual(order)
    expect(pickIds(picks)).toBe(ids)
    // The badges number the pictures in pick order; an unpicked one has none.
    expect(order.map((id) => pickNumber(picks, row(id)))).toEqual(order.map((_, i) => i + 1))
    expect(pickNumber(picks, row(99))).toBe(0)
  })

  // Single mode ignores maxLength. Otherwise the limit itself still passes: three picks under '3'
  // are handed over, four are refused. A mode that is not 单选, even an empty one, follows the
  // many-picture rules.
  it.each([
    ['单选', [1], undefined, { event: 'getPic' }],
    ['单选', [1, 2], undefined, { warning: '最多只能选一张图片' }],
    ['多选', [1, 2, 3, 4], undefined, { event: 'getPicD' }],
    ['多选', [1, 2, 3, 4], '3', { warning: '最多只能选3张图片' }],
    ['多选', [1, 2, 3], '3', { event: 'getPicD' }],
    ['', [1, 2], '1', { warning: '最多只能选1张图片' }],
  ])('in %s mode, picks %j under maxLength %s', (mode, ids, maxLength, outcome) => {
    expect(usePicks(mode, tapped(...ids), maxLength)).toMatchObject(outcome)
  })

  it('hands back the picks in pick order, appended to what the field holds, each address once', () => {
    // full/2 is already in the field and keeps its place, so picks 2 and 3 add full/3 alone.
    expect(withPicks(['A', 'full/2'], tapped(2, 3))).toEqual(['A', 'full/2', 'full/3'])
    expect(withPicks(undefined, tapped(4, 1))).toEqual(['full/4', 'full/1'])
    expect(withPicks('A', tapped(1))).toEqual(['A', 'full/1'])
  })

  it.each([
    ['dialog', undefined, '多选'],
    ['slider_image', 'many', '多选'],
    ['image', undefined, '单选'],
    ['image', 'one', '单选'],
  ])('the picker page for fodder %s and type %s picks in %s mode', (fodder, type, mode) => {
    expect(pickerMode(fodder, type)).toBe(mode)
  })
})

describe('what may be uploaded', () => {
  // A file of exactly the limit passes and one byte more is refused. A limit under one megabyte is
  // worded in K, so 512 * 1024 reads 512K. With no browser type the extension decides alone, which
  // lets a.webp through and stops noext.
  it.each([
    [{ name: 'a.png', type: 'image/png', size: 1000 }, undefined, null],
    [{ name: 'a.JPG', type: 'image/jpeg', size: DEFAULT_PICTURE_LIMIT }, undefined, null],
    [{ name: 'a.webp', type: '', size: 10 }, undefined, null],
    [{ name: 'a.png', type: 'image/png', size: DEFAULT_PICTURE_LIMIT + 1 }, undefined, '图片大小不能超过10M'],
    [{ name: 'a.png', type: 'image/png', size: 600 * 1024 }, 512 * 1024, '图片大小不能超过512K'],
    [{ name: 'a.svg', type: 'image/svg+xml', size: 10 }, undefined, NOT_A_PICTURE_TEXT],
    [{ name: 'page.png', type: 'text/html', size: 10 }, undefined, NOT_A_PICTURE_TEXT],
    [{ name: 'a.pdf', type: 'application/pdf', size: 10 }, undefined, NOT_A_PICTURE_TEXT],
    [{ name: 'noext', type: '', size: 10 }, undefined, NOT_A_PICTURE_TEXT],
  ])('%o with a stated limit of %s: %s', (file, limit, refusal) => {
    expect(pictureRefusal(file, limit)).toBe(refusal)
  })
})
