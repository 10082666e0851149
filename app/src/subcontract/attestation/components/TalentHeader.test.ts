/*
 * Mounts the header with one record per case and reads the text of its .th-row to see whether an
 * age is shown.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TalentHeader from './TalentHeader.vue'
import type { TalentRecord } from '../talent-record'

/**
 * A full record of a personal talent aged 22; `over` is spread last, so a case names just the
 * fields it changes.
 */
const record = (over: Partial<TalentRecord>): TalentRecord => ({
  id: 9,
  group_id: 2,
  enter: { type: 'personage', property: 'enter' },
  order_status: 1,
  status: 'normal',
  sh_status: 1,
  nickname: '舞者小雨',
  avatar: '',
  province: '',
  city: '',
  district: '西城区',
  category: '舞蹈',
  category_id: 0,
  age: 22,
  mobile: '13900000001',
  company_name: '',
  company_address: '',
  company_lat: null,
  company_lng: null,
  lat: null,
  lng: null,
  fans: 0,
  upvote: 0,
  blurb: '',
  career: '',
  images: [],
  block: 0,
  is_fan: 0,
  invite: '',
  block_count: 0,
  ...over,
})

describe('talent header', () => {
  // The merchant row carries an age of 8, so its absence from the text cannot come from missing
  // data.
  it.each<[string, Partial<TalentRecord>, boolean, string | null]>([
    ['a personal talent shows the age', {}, false, '22岁'],
    ['a merchant, being a company, shows none', { group_id: 3, enter: { type: 'company', property: 'enter' }, age: 8 }, true, null],
    ['nor does a talent without an age', { age: null }, false, null],
  ])('%s', (_name, over, stype, age) => {
    // stype is passed beside the record, so a case has to keep it in step with enter.type.
    const w = mount(TalentHeader, { props: { info: record(over), juli: 0, checks: false, stype, topInset: 0 } })
    const row = w.get('.th-row').text()
    if (age === null) expect(row).not.toMatch(/岁/)
    else expect(row).toContain(age)
  })
})
