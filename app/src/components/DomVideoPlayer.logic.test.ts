/*
 * Tests the player's logic without a video element: the logic writes commands into its state, and
 * a recorder plays the part of the drawing layer that picks them up. Time is faked in the position
 * tests, so each recorded command carries the millisecond at which it was issued. Those timelines
 * pin the delays: 100 ms for the source, 500 ms for a pause and 800 ms for a start, with a later
 * position or tap replacing a start still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlayerLogic, formatTime, fullscreenOffset, isLandscape, progressValue, seekSeconds } from './DomVideoPlayer.logic'

/** Records every command the drawing layer would receive, with the fake clock's time. */
function recorder(logic: ReturnType<typeof createPlayerLogic>) {
  const seen: string[] = []
  let last: unknown = null
  const poll = () => {
    const c = logic.state.eventCommand
    if (c !== null && c !== last) seen.push(`${Date.now()}:${c}`)
    last = c
    // Clearing the command once it is read lets the same command, issued again later, be recorded
    // again.
    logic.resetEventCommand()
    last = null
  }
  return { seen, poll }
}

describe('formatTime', () => {
  // Fractions of a second are cut off, not rounded, and minutes run past 59 instead of turning
  // into hours: 3725 s is 62 × 60 + 5.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [59.9, '00:59'],
    [3725, '62:05'],
  ])('%s s reads %s', (sec, text) => {
    expect(formatTime(sec)).toBe(text)
  })
})

describe('progress and seeking', () => {
  it('gives the slider value to two decimals and seeks to the matching second', () => {
    expect(progressValue(1, 3)).toBe(33.33)
    // Before the duration is known it is 0; the division must then give 0, not Infinity.
    expect(progressValue(5, 0)).toBe(0)
    // 33.33 % of 61 s is 20.3313, kept to two decimals.
    expect(seekSeconds(33.33, 61)).toBe(20.33)
  })

  it('places the full-screen button under a landscape picture only', () => {
    expect(isLandscape(640, 360)).toBe(true)
    expect(isLandscape(360, 640)).toBe(false)
    expect(isLandscape(500, 500)).toBe(false)
    // 360 × 390 / 640 / 2 − 20
    expect(fullscreenOffset(640, 360, 390)).toBeCloseTo(89.6875)
  })
})

describe('position rule', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting the clock at 0 makes every stamp read as milliseconds since the test began.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  /** Runs the clock in 1 ms steps so each command is observed when it is issued. */
  function run(ms: number, poll: () => void) {
    // The state holds one command at a time, so a single long jump would show only the last one,
    // stamped with the end of the jump.
    for (let i = 0; i < ms; i++) {
      vi.advanceTimersByTime(1)
      poll()
    }
  }

  it('hands the source over 100 ms after src, and plays a player created on screen 800 ms later', () => {
    const logic = createPlayerLogic(() => undefined)
    const r = recorder(logic)
    logic.init('a.mp4', { index: 2, current: 2 })
    expect(logic.state.isPlay).toBe(true)
    run(99, r.poll)
    expect(logic.state.videoSrc).toBe('')
    run(1, r.poll)
    expect(logic.state.videoSrc).toBe('a.mp4')
    run(900, r.poll)
    // The 800 ms count from `init`, not from the moment the source is handed over at 100 ms.
    expect(r.seen).toEqual(['800:play'])
  })

  it('keeps a player created off screen paused with its overlay until its slide is current', () => {
    const logic = createPlayerLogic(() => undefined)
    const r = recorder(logic)
    logic.init('a.mp4', { index: 3, current: 2 })
    run(1000, r.poll)
    expect(logic.state.isPlay).toBe(false)
    expect(r.seen).toEqual(['500:pause'])
    // The clock stands at 1000 here, so the start falls at 1800. The slide is left at 2000, which
    // puts the pause at 2500.
    logic.applyPosition({ index: 3, current: 3 })
    // The icon state changes at once, ahead of the delayed command.
    expect(logic.state.isPlay).toBe(true)
    run(1000, r.poll)
    expect(r.seen).toEqual(['500:pause', '1800:play'])
    logic.applyPosition({ index: 3, current: 4 })
    run(1000, r.poll)
    expect(r.seen.at(-1)).toBe('2500:pause')
  })

  it('never starts a slide that was swiped past before its start delay ran out', () => {
    const logic = createPlayerLogic(() => undefined)
    const r = recorder(logic)
    logic.init('a.mp4', { index: 1, current: 0 })
    run(600, r.poll)
    logic.applyPosition({ index: 1, current: 1 })
    run(150, r.poll)
    // The slide became current at 600, so its start was due at 1400. Leaving at 750 cancels that
    // and sets a pause for 1250.
    logic.applyPosition({ index: 1, current: 2 })
    run(2000, r.poll)
    expect(r.seen).toEqual(['500:pause', '1250:pause'])
  })

  it('a tap toggles at once, reports changeStatus and overrides a pending start', () => {
    const events: unknown[] = []
    const logic = createPlayerLogic((e, d) => events.push([e, d]))
    const r = recorder(logic)
    logic.init('a.mp4', { index: 0, current: 0 })
    run(300, r.poll)
    logic.tap()
    r.poll()
    expect(events).toEqual([['changeStatus', false]])
    // Runs past 800, when the automatic start was due; the tap at 300 must have cancelled it.
    run(1000, r.poll)
    expect(r.seen).toEqual(['300:pause'])
    logic.tap()
    r.poll()
    expect(r.seen.at(-1)).toBe('1300:play')
    expect(events.at(-1)).toEqual(['changeStatus', true])
  })

  it('dragging the slider pauses and shows the label; releasing seeks and plays', () => {
    const logic = createPlayerLogic(() => undefined)
    logic.setViewData({ key: 'duration', value: 61 })
    // The slider works in percent: 50 of a 61 s video is second 30.5. `isDelay` is true while
    // dragging and false on release.
    logic.sliderChanging(50)
    expect(logic.state.eventCommand).toBe('pause')
    expect(logic.state.showImage).toBe(true)
    expect(logic.state.renderFunc).toEqual({ name: 'toSeekHandler', params: { sec: 30.5, isDelay: true } })
    logic.sliderChange(50)
    expect(logic.state.renderFunc).toEqual({ name: 'toSeekHandler', params: { sec: 30.5, isDelay: false } })
    expect([logic.state.showImage, logic.state.isPlay, logic.state.eventCommand]).toEqual([false, true, 'play'])
  })

  it('a pause or play from the page sets the play icon with it; a refused start shows the icon again', () => {
    const logic = createPlayerLogic(() => undefined)
    const r = recorder(logic)
    logic.init('a.mp4', { index: 0, current: 0 })
    run(1000, r.poll)
    logic.pause()
    r.poll()
    expect([logic.state.isPlay, r.seen.at(-1)]).toEqual([false, '1000:pause'])
    // The clock has not moved since the pause, so the stamp of 1000 shows that a call from the
    // page skips the start delay.
    logic.play()
    r.poll()
    expect([logic.state.isPlay, r.seen.at(-1)]).toEqual([true, '1000:play'])
    logic.playRefused()
    expect(logic.state.isPlay).toBe(false)
  })

  it('without autoplay (reduced motion) the player on screen keeps its play icon until a tap, and still pauses when left', () => {
    let autoplay = false
    // Autoplay is passed as a function, so changing the variable later in the test reaches the
    // player that already exists.
    const logic = createPlayerLogic(() => undefined, { autoplay: () => autoplay })
    const r = recorder(logic)
    logic.init('a.mp4', { index: 0, current: 0 })
    run(1500, r.poll)
    expect([logic.state.isPlay, r.seen]).toEqual([false, []])
    logic.tap()
    r.poll()
    expect([logic.state.isPlay, r.seen]).toEqual([true, ['1500:play']])
    logic.applyPosition({ index: 0, current: 1 })
    run(600, r.poll)
    expect(r.seen.at(-1)).toBe('2000:pause')
    // A slide coming back on screen stays still too; once the setting is off again the rule applies as before.
    logic.applyPosition({ index: 0, current: 0 })
    run(1000, r.poll)
    // The two entries are the tap's play and the pause on leaving; coming back at 2100 adds none.
    expect(r.seen).toHaveLength(2)
    autoplay = true
    // Leaving and returning both happen at 3100, so the start is due at 3900.
    logic.applyPosition({ index: 0, current: 1 })
    logic.applyPosition({ index: 0, current: 0 })
    run(1000, r.poll)
    expect(r.seen.at(-1)).toBe('3900:play')
  })

  it('reports the first decoded frame so the poster can give way to it', () => {
    const logic = createPlayerLogic(() => undefined)
    expect(logic.state.frameReady).toBe(false)
    // The value arrives as the number 1 or 0 and is kept as a boolean.
    logic.setViewData({ key: 'frameReady', value: 1 })
    expect(logic.state.frameReady).toBe(true)
    logic.setViewData({ key: 'frameReady', value: 0 })
    expect(logic.state.frameReady).toBe(false)
  })
})
