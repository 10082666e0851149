/*
 * Fixes the expected results of the live room's helpers with plain values, without a stream or
 * chat connection. The cases go from chat lines through the overlay's mute state, viewers and
 * avatar to the closing message, the viewer's stage and the vote link.
 */
import { describe, expect, it } from 'vitest'
import { broadcasterAvatar, chatLines, closingToast, viewerStage, isMuted, shownViewers, voteRoute } from './room.logic'

const msg = (id: string, nick: string, text: string) => ({ id, from: '1', nick, avatar: '', text, group: 'room1' })

describe('chat lines', () => {
  it('names a sender without nickname 神秘人 and drops messages without text', () => {
    expect(chatLines([msg('a', '小明', '你好'), msg('b', '', '嗨'), msg('c', 'x', '')])).toEqual([
      { id: 'a', nick: '小明', text: '你好' },
      { id: 'b', nick: '神秘人', text: '嗨' },
    ])
  })
})

describe('room overlay', () => {
  it.each([
    [0, 'room1', false],
    [1, 'room1', true],
    [0, '', true],
  ])('is_shutup %i, group %j: muted %s', (shutup, group, muted) => {
    // Either condition is enough to mute: the flag at 1, or an empty group even with the flag at
    // 0.
    expect(isMuted(shutup, group)).toBe(muted)
  })

  it('shows viewers to the broadcaster only while counted, to viewers whenever listed', () => {
    const list = [{ id: 1, avatar: 'a.png' }]
    // The list holds one viewer here, yet a count of 0 hides it from the broadcaster.
    expect(shownViewers('broadcaster', 0, list)).toEqual([])
    expect(shownViewers('broadcaster', 1, list)).toEqual(list)
    expect(shownViewers('viewer', 0, list)).toEqual(list)
    expect(shownViewers('viewer', 3, [])).toEqual([])
  })

  it('puts the server base before a stored avatar path', () => {
    expect(broadcasterAvatar('http://h/', 'oss/a.png')).toBe('http://h/oss/a.png')
    // The base already ends in a slash, so the path's leading one must not double it.
    expect(broadcasterAvatar('http://h/', '/oss/a.png')).toBe('http://h/oss/a.png')
    expect(broadcasterAvatar('http://h/', 'https://cdn/a.png')).toBe('https://cdn/a.png')
  })

  it('closes the viewer room for an ended or banned room, and for one whose broadcast stopped', () => {
    // The arrow passes the status alone; handing closingToast straight to map would also give it
    // the index as its second argument.
    expect([-1, 100, 0, 1, 99].map((st) => closingToast(st))).toEqual(['主播已关播', '该直播间已被封禁', null, null, null])
    expect(closingToast(1, 99)).toBe('主播已关播')
    // The order of the two values matters: 1 with 99 closes the room, but 99 with 99 or 99 with 1
    // does not.
    expect(closingToast(99, 99)).toBeNull()
    expect(closingToast(99, 1)).toBeNull()
    expect(closingToast(1, 1)).toBeNull()
  })

  it.each([
    [null, false, 'connecting'],
    [99, false, 'connecting'],
    [1, false, 'waiting'],
    [0, false, 'waiting'],
    [1, true, 'playing'],
    [99, true, 'playing'],
  ] as const)('status %s, playing %s: the stage is %s', (status, playing, stage) => {
    // Playing wins over the status: 99 is 'connecting' until playback runs, then 'playing'.
    expect(viewerStage(status, playing)).toBe(stage)
  })

  it('sends the vote entry by sign-in and activity', () => {
    // Signed out leads to sign-in even though activity 3 exists; once signed in, an id of 0 leads
    // to the activity list.
    expect(voteRoute(false, 3)).toBe('/pages/login/index?type=1')
    expect(voteRoute(true, 3)).toBe('/subcontract/vote/vote?id=3')
    expect(voteRoute(true, 0)).toBe('/subcontract/vote/voteDaren')
  })
})
