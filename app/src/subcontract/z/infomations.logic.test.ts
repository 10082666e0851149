/*
 * Runs the profile form's pure functions on plain objects, with no component mounted and no API
 * faked. The save checks and the new-item checks are tables of input and expected message, where
 * an empty message means the input passes. The draft test covers both directions: it builds a
 * draft from one record, then puts a hand-written draft into another and catches the region and
 * photos through callbacks.
 */
import { describe, expect, it } from 'vitest'
import { applyProfileDraft, checkNewItem, checkProfile, profileDraft, regionOf, regionText, type Region } from './infomations.logic'

/**
 * Passes every check for group 2. Province and city can be absent because checkProfile looks only
 * at the district.
 */
const personal = { group_id: 2, username: '张三', nickname: '小张', avatar: 'a.jpg', blurb: '你好', district: '东城区', address: '某路1号' }

// Each merchant row before the complete one leaves the later fields missing too, which pins the
// order: with only career filled in, the company is asked for, not the phone. Group '3' as text
// counts as a merchant because the group is compared through Number.
describe('profile save checks by group, in order', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['name', { ...personal, username: '' }, '请输入姓名'],
    ['stage name', { ...personal, nickname: ' ' }, '请输入艺名'],
    ['avatar', { ...personal, avatar: '' }, '请上传头像'],
    ['introduction', { ...personal, blurb: '' }, '请输入个人简介'],
    ['region', { ...personal, district: '' }, '请选择城市'],
    ['address', { ...personal, address: '' }, '请输入详细地址'],
    ['personal talent needs nothing more', personal, ''],
    ['merchant: career', { ...personal, group_id: 3 }, '请输入演艺经历'],
    ['merchant: company', { ...personal, group_id: '3', career: 'x' }, '请输入所属公司'],
    ['merchant: phone', { ...personal, group_id: 3, career: 'x', company_name: 'c' }, '请输入联系电话'],
    ['merchant: document', { ...personal, group_id: 3, career: 'x', company_name: 'c', phone: '1' }, '请上传个人证件'],
    ['merchant complete', { ...personal, group_id: 3, career: 'x', company_name: 'c', phone: '1', id_img: 'i' }, ''],
  ])('%s', (_, record, msg) => {
    expect(checkProfile(record)).toBe(msg)
  })
})

describe('region text', () => {
  it('joins a full region with "-" and asks for a partial one', () => {
    expect(regionText(regionOf({ province: '北京市', city: '北京市', district: '东城区' }))).toBe('北京市-北京市-东城区')
    expect(regionText(regionOf({ province: '北京市', city: '北京市', district: '' }))).toBe('请选择城市')
  })
})

describe('new service item', () => {
  // One category with one child, so 0 and 0 is the only valid pair. A sub of -1 reads child[-1],
  // which is undefined, and gets the same message as a missing category.
  const tree = [{ id: 1, name: '演出', child: [{ id: 11, name: '唱歌' }] }]
  it.each([
    [{ category: -1, sub: -1, money: '100' }, '请选择表演项目'],
    [{ category: 0, sub: -1, money: '100' }, '请选择表演项目'],
    [{ category: 0, sub: 0, money: '' }, '请输入价格'],
    [{ category: 0, sub: 0, money: '100' }, ''],
  ])('%j', (item, msg) => {
    expect(checkNewItem(item, tree)).toBe(msg)
  })
})

describe('a draft of the profile', () => {
  it('keeps the edited fields, region and photos, never the identity document, and puts them back', () => {
    const region = { province: '北京市', city: '北京市', district: '朝阳区' }
    const kept = profileDraft({ ...personal, id_img: 'private/id.jpg', career: '十年' }, region, ['1.jpg'])
    expect(kept).toMatchObject({ username: '张三', career: '十年', region, images: ['1.jpg'] })
    expect(kept).not.toHaveProperty('id_img')
    expect(kept).not.toHaveProperty('group_id')

    const record: Record<string, unknown> = { group_id: 2, username: '服务器' }
    let gotRegion: Region | null | undefined
    let gotImages: string[] | undefined
    // The nickname 7 is kept because draft fields accept numbers, while the 3 among the photos is
    // dropped because only strings pass there.
    applyProfileDraft({ username: '草稿', nickname: 7 as never, region, images: ['a.jpg', 3 as never] }, record, {
      region: (r) => (gotRegion = r),
      images: (l) => (gotImages = l),
    })
    expect(record).toEqual({ group_id: 2, username: '草稿', nickname: 7 })
    expect(gotRegion).toEqual(region)
    expect(gotImages).toEqual(['a.jpg'])
  })
})
