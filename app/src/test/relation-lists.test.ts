/*
 * Boots the following page and the block page in turn over an in-memory server and checks what
 * they show against what they send. Each test builds its own server, whose row list shrinks when
 * the page posts a removal, so a later list reply reflects it. The mounted page sits in the shared
 * `t`, which the helpers read and the hook after each test unmounts. Navigator events stand in for
 * scrolling and pulling, and `t.settle()` must follow them before anything is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { on } from '@/nav/events'
import { fireReachBottom, firePullDownRefresh, stack } from '@/nav/navigator'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import Myattention from '@/subcontract/attestation/Myattention.vue'
import Block from '@/subcontract/z/block.vue'

// The following and block lists over a fake server holding `people` rows, 10 to a page from 0.

let t: PageTest
afterEach(() => t?.wrapper.unmount())

/**
 * `who` names the field that nests the avatar and nickname, since the two lists differ there.
 * `ids` lives in the closure, so both handlers see the same rows.
 */
function server(people: number, who: 'followInfo' | 'userInfo', removePath: string) {
  let ids = Array.from({ length: people }, (_, i) => i + 1)
  const list = (body: Record<string, unknown>) => {
    const page = Number(body.page)
    // Pages count from 0: with 23 people, page 2 slices 20 to 30 and returns the last 3 rows.
    const data = ids.slice(page * 10, page * 10 + 10).map((id) => ({ id, user_id: id, [who]: { avatar: '', nickname: `用户${id}` } }))
    // `last_page` stays 0 whatever the size, so paging can only work from `total`.
    return { code: 1, msg: '', data: { total: ids.length, per_page: 10, current_page: page, last_page: 0, data } }
  }
  return {
    'user/fansList': list,
    'user/blockList': list,
    [removePath]: (body: Record<string, unknown>) => {
      ids = ids.filter((id) => id !== body.id)
      return { code: 1, msg: '移除成功', data: null }
    },
  }
}

const names = () =>
  t
    .top()
    .findAll('.relations-name')
    .map((n) => n.text())
const heading = () => t.top().get('h2').text()

describe('relation lists', () => {
  it('pages from 0 while rows < total, then shows 没有更多数据 and sends nothing more', async () => {
    t = await bootPage('/subcontract/attestation/Myattention', {
      pages: { '/subcontract/attestation/Myattention': Myattention },
      endpoints: server(23, 'followInfo', 'user/fans_del'),
    })
    expect(heading()).toBe('我的关注（23人）')
    expect(names()).toHaveLength(10)
    expect(t.has('没有更多数据')).toBe(false)
    // Four pulls are more than needed: the first two fetch pages 1 and 2, and the other two must
    // send nothing, which the exact request list below proves.
    for (let i = 0; i < 4; i++) {
      fireReachBottom(stack.at(-1)!)
      await t.settle()
    }
    expect(names()).toHaveLength(23)
    expect(t.sent.filter(([p]) => p === 'user/fansList').map(([, b]) => b)).toEqual([0, 1, 2].map((page) => ({ page, type: 1 })))
    expect(t.top().text()).toContain('没有更多数据')
  })

  it('unfollow sends at once, lowers the heading count and reloads from page 0 so earlier rows stay', async () => {
    t = await bootPage('/subcontract/attestation/Myattention', {
      pages: { '/subcontract/attestation/Myattention': Myattention },
      endpoints: server(15, 'followInfo', 'user/fans_del'),
    })
    fireReachBottom(stack.at(-1)!)
    await t.settle()
    expect(names()).toHaveLength(15)
    await t.top().findAll('.relations-action')[0].trigger('click')
    await t.settle()
    expect(t.fake.modals).toEqual([])
    expect(t.sent.find(([p]) => p === 'user/fans_del')?.[1]).toEqual({ id: 1 })
    expect(heading()).toBe('我的关注（14人）')
    // Row 1 is gone and 14 remain, so the reloaded page 0 starts at user 2.
    expect(names()[0]).toBe('用户2')
    expect(t.sent.at(-1)).toEqual(['user/fansList', { page: 0, type: 1 }])
  })

  it('unblock emits "block", shows the reply and reloads; pull-down asks for page 0 again', async () => {
    const heard: unknown[] = []
    const off = on('block', (v) => heard.push(v))
    t = await bootPage('/subcontract/z/block', { pages: { '/subcontract/z/block': Block }, endpoints: server(2, 'userInfo', 'user/blockDel') })
    expect(heading()).toBe('黑名单（2人）')
    expect(t.top().text()).toContain('没有更多数据')
    await t.top().findAll('.relations-action')[0].trigger('click')
    await t.settle()
    expect(heard).toEqual([1])
    expect(t.fake.toasts).toContain('移除成功')
    expect(heading()).toBe('黑名单（1人）')
    // Marks the requests sent so far, so that only those caused by the pull-down are compared.
    const before = t.sent.length
    firePullDownRefresh(stack.at(-1)!)
    await t.settle()
    expect(t.sent.slice(before)).toEqual([['user/blockList', { page: 0 }]])
    expect(stack.at(-1)!.refreshing.value).toBe(false)
    off()
  })
})
