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

function layer() {
  const wrapper = document.createElement('div')
  const cb = { setViewData: vi.fn(), eventEmit: vi.fn() }
  const l = new VideoLayer(wrapper, cb)
  l.setProps(props)
  return { wrapper, cb, l }
}

describe('VideoLayer', () => {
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
    const v = wrapper.querySelector('video') as HTMLVideoElement
    l.release()
    expect(pause).toHaveBeenCalled()
    expect(v.hasAttribute('src')).toBe(false)
    expect(load.mock.invocationCallOrder[0]).toBeGreaterThan(pause.mock.invocationCallOrder[0])
    expect(wrapper.querySelector('video')).toBeNull()
  })

  it('reports a refused start so the player can show its play overlay', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const { l } = layer()
    l.setSrc('/a.mp4')
    const refused = vi.fn()
    l.play(refused)
    await Promise.resolve()
    await Promise.resolve()
    expect(refused).toHaveBeenCalledOnce()
  })
})
