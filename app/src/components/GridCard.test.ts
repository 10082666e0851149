/*
 * Mounts one grid card with a picture, a slot mark and two lines, and checks its content and that
 * the page's class and click listener reach its single button.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GridCard from './GridCard.vue'

describe('GridCard', () => {
  it('one button with the picture, its marks, the title and the lines in order; the page gets its taps', async () => {
    const onClick = vi.fn()
    const w = mount(GridCard, {
      props: { image: '/a.png', ratio: '3 / 4', title: '【都市恋曲】', lines: [{ text: '北京市' }, { text: '个人简介：唱歌', clamp: true }] },
      slots: { pic: '<span>新剧</span>' },
      attrs: { class: 'scard', onClick },
    })
    expect(w.findAll('button')).toHaveLength(1)
    expect(w.classes()).toContain('scard')
    expect(w.find('img').attributes()).toMatchObject({ src: '/a.png', alt: '', style: 'aspect-ratio: 3 / 4;' })
    // One joined string proves the order: slot mark, title, then both lines.
    expect(w.text()).toBe('新剧【都市恋曲】北京市个人简介：唱歌')
    expect(w.findAll('.gcard-line').map((l) => l.classes('clamp'))).toEqual([false, true])
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
