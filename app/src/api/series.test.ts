/*
 * Checks which endpoint and body `seriesPage` chooses for each kind of source, by recording what
 * reaches the fake platform's HTTP handler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import { seriesPage } from './series'

describe('seriesPage', () => {
  let sent: Array<[string, unknown]>
  beforeEach(async () => {
    const { fake } = await setupFakeApp()
    sent = []
    fake.control.http = (u, body) => {
      // Keeps what follows `/api/` (five characters), so the expectations name bare endpoint paths
      // whatever the host.
      sent.push([u.slice(u.indexOf('/api/') + 5), body])
      return jsonReply({ code: 1, msg: '', data: { data: [], last_page: 1 } })
    }
  })

  it('asks for a category list or a search with the page', async () => {
    await seriesPage({ kind: 'category', id: 41, level: 1 }, 2)
    await seriesPage({ kind: 'search', keyword: '夜' }, 1)
    expect(sent).toEqual([
      ['video/video_list', { id: 41, level: 1, page: 2 }],
      ['video/search_video', { keyword: '夜', page: 1 }],
    ])
  })
})
