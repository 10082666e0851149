/*
 * Checks the My page's labels against codes given as numbers or strings, which the rules convert
 * with `Number` before comparing; a missing group_id becomes NaN, matches no kind and gives an
 * empty label.
 */
import { describe, expect, it } from 'vitest'
import { membershipText, roleLabel, showsMembership, youthText } from './my.logic'

describe('My page texts', () => {
  it.each([
    [1, ''],
    [2, '达人认证'],
    ['3', '商家达人'],
    [undefined, ''],
  ])('role of group_id %s: "%s"', (g, label) => expect(roleLabel(g)).toBe(label))

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
  ])('sh_status %s shows the membership row: %s', (s, shown) => expect(showsMembership(s)).toBe(shown))

  it('membership and youth-mode texts', () => {
    expect([membershipText(1), membershipText(0), youthText(0), youthText(1)]).toEqual(['已开通', '立即开通', '已关闭', '已开启'])
  })
})
