/*
 * Checks which action entries a feed slide shows, how they expose their state, and which events
 * their taps emit. Entries are looked up by accessible name, so a changed label breaks these tests
 * just as it would change what a screen reader says. State comes in through props and goes out as
 * events, which is why the tests change it with setProps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SlideActions from './SlideActions.vue'
import { BRAND } from '@/styles/tokens'

/**
 * Names come back in document order, so comparing the whole list checks both which entries exist
 * and their sequence.
 */
const names = (w: ReturnType<typeof mount>): string[] => w.findAll('[role="button"]').map((b) => b.attributes('aria-label') ?? '')

describe('SlideActions', () => {
  it.each([
    [{ talent: true, report: true }, ['达人主页', '关注', '点赞', '举报']],
    [{ talent: true, vote: true, report: true }, ['达人主页', '关注', '点赞', '投票', '举报']],
    [{ talent: false, report: true }, ['举报']],
    [{ talent: true, vote: true }, ['达人主页', '关注', '点赞', '投票']],
  ])('%o shows %o', (props, shown) => {
    const w = mount(SlideActions, { props: { likes: 3, ...props } })
    expect(names(w)).toEqual(shown)
    // The like entry comes and goes with `talent`, as the avatar and follow entries do; `vote` and
    // `report` are switched separately.
    expect(w.find('[data-testid="upvote"]').exists()).toBe(props.talent)
  })

  it('follow and like carry their pressed state; the count is shown', async () => {
    const w = mount(SlideActions, { props: { followed: false, liked: true, likes: 12 } })
    const state = (name: string) => w.find(`[aria-label="${name}"]`).attributes('aria-pressed')
    expect([state('关注'), state('点赞')]).toEqual(['false', 'true'])
    expect(w.find('[data-testid="upvote"]').text()).toBe('12')
    // Both flags flip and the count drops in one update, so a value read only at mount would show
    // here.
    await w.setProps({ followed: true, liked: false, likes: 11 })
    expect([state('关注'), state('点赞')]).toEqual(['true', 'false'])
    expect(w.find('[data-testid="upvote"]').text()).toBe('11')
  })

  it('a liked heart takes the accent colour, red unless the page gives its own', async () => {
    const w = mount(SlideActions, { props: { liked: true } })
    const fill = () => w.find('[aria-label="点赞"] path').attributes('fill')
    expect(fill()).toBe(BRAND)
    await w.setProps({ accent: '#1a7f37' })
    expect(fill()).toBe('#1a7f37')
  })

  it('follow and like take no taps while their request is out', async () => {
    const w = mount(SlideActions, { props: { followBusy: true, likeBusy: true } })
    for (const name of ['关注', '点赞']) {
      const el = w.find(`[aria-label="${name}"]`)
      expect(el.attributes('aria-disabled')).toBe('true')
      // `aria-disabled` does not stop a DOM click, so the component itself has to drop the tap.
      await el.trigger('click')
    }
    // `emitted` gives undefined for an event that was never sent.
    expect([w.emitted('follow'), w.emitted('like')]).toEqual([undefined, undefined])
  })

  it('each tap emits its own event; page tools go after the entries', async () => {
    const w = mount(SlideActions, { props: { vote: true, report: true }, slots: { default: '<button type="button">编辑</button>' } })
    for (const name of ['达人主页', '关注', '点赞', '投票', '举报']) await w.find(`[aria-label="${name}"]`).trigger('click')
    expect(['avatar', 'follow', 'like', 'vote', 'report'].map((e) => w.emitted(e)?.length)).toEqual([1, 1, 1, 1, 1])
    // The slot content must be the last child, behind the report entry.
    expect(w.element.lastElementChild?.textContent).toBe('编辑')
  })
})
