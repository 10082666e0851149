/*
 * Holds the kept Markdown audit of reply fields to what the contracts generate, and spot-checks
 * how single fields are classified.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints, replyFields, replyFieldsMarkdown } from '@korvanel/contracts'

// The audit of reply fields is kept in the repository; it has to say what the contracts say.

describe('the reply-field audit', () => {
  it('is current (npm run contracts:fields writes it)', () => {
    const kept = readFileSync(new URL('../../contracts/REPLY-FIELDS.md', import.meta.url), 'utf8')
    // The comparison covers the whole text, so even a changed space in the kept file fails until
    // it is written again.
    expect(kept).toBe(replyFieldsMarkdown(endpoints))
  })

  it('tells published fields from extras at any depth, and names texts that stand for numbers', () => {
    // A missing row gives undefined, which toMatchObject refuses, so these checks also fail when a
    // field disappears from the contracts.
    const find = (path: string, field: string) => replyFields(endpoints).find((r) => r.path === path && r.field === field)
    expect(find('index/index', 'total')).toMatchObject({ extra: false })
    expect(find('index/index', 'last_page')).toMatchObject({ extra: true })
    expect(find('index/index', 'data[].user.id')).toMatchObject({ extra: true })
    expect(find('user/userInfo', 'group_id')).toMatchObject({ extra: false, asText: true })
    expect(find('goods_order/refund_preview', 'text')).toMatchObject({ extra: true })
    expect(find('goods_order/orderList2', 'data[].quxiao_status')).toMatchObject({ extra: false, optional: true })
  })
})
