/*
 * Checks the pure draft rules against a fixed time, so neither a store nor a fake clock is needed.
 * The rules with several outcomes run through tables that pair an input with its expected result.
 * Secrets are tested in both directions: left out when a draft is built, and stripped again when
 * one is read back.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_MAX_AGE_MS, changedFields, draftKey, freshFields, staleDraftKeys } from './draft.logic'

const NOW = 1_760_000_000_000

describe('draft rules', () => {
  it('keys a draft by page, user and record', () => {
    // Each key after the first differs from it in one part (user, record, page, or no record at
    // all), so a size of five shows that no part is dropped.
    const keys = new Set([draftKey('/p', '7', 1), draftKey('/p', '8', 1), draftKey('/p', '7', 2), draftKey('/q', '7', 1), draftKey('/p', '7')])
    expect(keys.size).toBe(5)
    expect(draftKey('/p', '7', 1)).toMatch(/^draft:/)
  })

  it('keeps only the fields that differ from what was loaded, never a password or a code', () => {
    // `top` is undefined here so that a 0 typed later counts as a change and is not taken for an
    // empty value.
    const base = { name: '林晓', intro: '', images: ['a.png'], top: undefined, pass: '' }
    const cases: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [{ ...base }, {}],
      [{ ...base, intro: '唱歌' }, { intro: '唱歌' }],
      [{ ...base, images: ['a.png', 'b.png'] }, { images: ['a.png', 'b.png'] }],
      [{ ...base, top: 0 }, { top: 0 }],
      [{ ...base, pass: 'secret123', code: '123456', password: 'x', name: '林' }, { name: '林' }],
    ]
    for (const [now, kept] of cases) expect(changedFields(base, now)).toEqual(kept)
  })

  it('reads back a fresh draft only: not an old one, one from the future, a malformed one or secrets', () => {
    const fields = { beizhu: '下午两点' }
    // The age limit is tested one millisecond either side: a draft of the maximum age less 1 ms is
    // kept, one past it by 1 ms is refused, and so is one that far ahead of the clock. A draft
    // holding nothing but a code reads as null, while a mobile number beside the code survives
    // alone.
    const cases: Array<[unknown, Record<string, unknown> | null]> = [
      [{ at: NOW - 1000, fields }, fields],
      [{ at: NOW - DRAFT_MAX_AGE_MS + 1, fields }, fields],
      [{ at: NOW - DRAFT_MAX_AGE_MS - 1, fields }, null],
      [{ at: NOW + DRAFT_MAX_AGE_MS + 1, fields }, null],
      [{ at: NOW, fields: {} }, null],
      [{ at: NOW, fields: { code: '123456' } }, null],
      [{ at: NOW, fields: { code: '123456', mobile: '13912345678' } }, { mobile: '13912345678' }],
      [{ at: 'yesterday', fields }, null],
      [{ at: NOW, fields: ['x'] }, null],
      ['', null],
      [null, null],
    ]
    for (const [raw, expected] of cases) expect(freshFields(raw, NOW), JSON.stringify(raw)).toEqual(expected)
  })

  it('sweeps drafts that are out of date or unreadable, and nothing else', () => {
    // The last two entries would also be unreadable as drafts, so their absence from the result
    // shows that the key prefix protects them.
    const entries: Array<[string, unknown]> = [
      ['draft:/a|1|', { at: NOW, fields: { x: 1 } }],
      ['draft:/b|1|', { at: NOW - DRAFT_MAX_AGE_MS - 1, fields: { x: 1 } }],
      ['draft:/c|1|', 'garbage'],
      ['userInfo', { id: 1 }],
      ['location', { at: 0 }],
    ]
    expect(staleDraftKeys(entries, NOW)).toEqual(['draft:/b|1|', 'draft:/c|1|'])
  })
})
