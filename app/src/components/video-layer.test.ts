/*
 * Runs the video layer on a detached wrapper and checks the element it creates, how it lets the
 * media go, and what it reports back. Each test builds its own layer with mocked callbacks, sets a
 * source to get a video element, then acts on that element directly. Media methods are spied on
 * the shared prototype where a test needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VideoLayer, type ViewportProps } from './video-layer'

const props: ViewportProps = {
  autoplay: false,
  muted: false,
  controls: false,
  loop: true,
  objectFit: 'contain',
  poster: '/p.jpg',
  isLoading: false,
  playbackRate: 1,
}

/**
 * Props are set here before any source, so the video made by `setSrc` can take them up.
 */
function layer() {
  const wrapper = document.createElement('div')
  const cb = { setViewData: vi.fn(), eventEmit: vi.fn() }
  const l = new VideoLayer(wrapper, cb)
  l.setProps(props)
  return { wrapper, cb, l }
}

describe('VideoLayer', () => {
  // The spies sit on the prototype of all media elements, so one left in place would leak into the
  // next test.
  afterEach(() => vi.restoreAllMocks())

  it('creates one inline video without its own controls', () => {
    const { wrapper, l } = layer()
    l.setSrc('/a.mp4')
    const v = wrapper.querySelector('video') as HTMLVideoElement
    expect(v.getAttribute('src')).toBe('/a.mp4')
    expect(v.hasAttribute('playsinline')).toBe(true)
    expect(v.controls).toBe(false)
    expect(v.loop).toBe(true)
    l.setSrc('/b.mp4')
    expect(wrapper.querySelectorAll('video')).toHaveLength(1)
  })

  it('frees the media when released: pause, no source, load, out of the page', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
    const { wrapper, l } = layer()
    l.setSrc('/a.mp4')
    // Kept in a variable because after the release the wrapper no longer leads to the element.
    const v = wrapper.querySelector('video') as HTMLVideoElement
    l.release()
    expect(pause).toHaveBeenCalled()
    expect(v.hasAttribute('src')).toBe(false)
    // The call order counter is shared by all mocks, so this compares two different spies: the
    // first load must come after the first pause.
    expect(load.mock.invocationCallOrder[0]).toBeGreaterThan(pause.mock.invocationCallOrder[0])
    expect(wrapper.querySelector('video')).toBeNull()
  })

  it('released later, it stops and leaves the page at once and frees the decoder when the browser is idle', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
    const { wrapper, l } = layer()
    l.setSrc('/a.mp4')
    const v = wrapper.querySelector('video') as HTMLVideoElement
    l.release(true)
    // Out of the page but with its source still set: the costly part has not run yet.
    expect([wrapper.querySelector('video'), v.getAttribute('src')]).toEqual([null, '/a.mp4'])
    expect(load).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    expect(v.hasAttribute('src')).toBe(false)
  })

  it('draws no poster of its own and reports the first decoded frame, afresh for every source', () => {
    const { wrapper, cb, l } = layer()
    l.setSrc('/a.mp4')
    const v = wrapper.querySelector('video') as HTMLVideoElement
    // The element's own poster would cover the decoded first frame until play.
    expect(v.hasAttribute('poster')).toBe(false)
    // Collects the reported values in order; the player logic turns 0 into false and 1 into true
    // for `frameReady`.
    const frameReports = () => cb.setViewData.mock.calls.filter(([d]) => d.key === 'frameReady').map(([d]) => d.value)
    // Setting a source reports 0 at once, which clears the flag left by the previous video.
    expect(frameReports()).toEqual([0])
    v.dispatchEvent(new Event('loadeddata'))
    // Still nothing decoded (HAVE_METADATA): no report.
    expect(frameReports()).toEqual([0])
    // A readyState of 2 is HAVE_CURRENT_DATA, meaning a frame is available. It is defined on this
    // one element, so the video for the next source is not affected.
    Object.defineProperty(v, 'readyState', { configurable: true, get: () => 2 })
    v.dispatchEvent(new Event('loadeddata'))
    expect(frameReports()).toEqual([0, 1])
    l.setSrc('/b.mp4')
    expect(frameReports()).toEqual([0, 1, 0])
    // A late event of the replaced element changes nothing.
    v.dispatchEvent(new Event('loadeddata'))
    // The old element still claims readyState 2, so it is being replaced that keeps it silent, not
    // a lack of data.
    expect(frameReports()).toEqual([0, 1, 0])
  })

  it('reports a refused start so the player can show its play overlay', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const { l } = layer()
    l.setSrc('/a.mp4')
    const refused = vi.fn()
    l.play(refused)
    // The rejection reaches the callback through promise jobs, so the test lets two turns pass
    // before looking.
    await Promise.resolve()
    await Promise.resolve()
    expect(refused).toHaveBeenCalledOnce()
  })
})
