import { describe, expect, it } from 'vitest'
import { chatUrl, createWebImClient } from './im'
import { playableUrl, streamKind } from './live-player'
import { recordingFormat, relayUrl } from './live-pusher'

describe('live addresses', () => {
  it.each([
    ['http://h/stream/live/room1.flv', 'flv'],
    ['wss://h/live/room1.flv?x=1', 'flv'],
    ['https://h/live/room1.m3u8', 'hls'],
    ['https://h/a.mp4', 'native'],
    ['rtmp://h/live/room1', 'unsupported'],
    ['not a url', 'unsupported'],
  ])('%s plays as %s', (url, kind) => {
    expect(streamKind(url)).toBe(kind)
  })

  it('sends a web push to the relay with the same path and signature', () => {
    expect(relayUrl('https://api.example', 'rtmp://api.example:1935/live/room5?sign=99-ab')).toBe(
      'wss://api.example/stream/relay?stream=%2Flive%2Froom5%3Fsign%3D99-ab',
    )
    expect(relayUrl('http://h', 'http://h/x')).toBeNull()
    expect(relayUrl('https://api.example', 'rtmp://api.example/live/room5?sign=1', 'mp4')).toBe(
      'wss://api.example/stream/relay?stream=%2Flive%2Froom5%3Fsign%3D1&format=mp4',
    )
    expect(chatUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/im')
  })

  it('records WebM where the web view can (Android), else MP4 (iOS), else nothing', () => {
    const only = (prefix: string) => (t: string) => t.startsWith(prefix)
    expect(recordingFormat(() => true)).toEqual({ mimeType: 'video/webm;codecs=h264,opus', container: 'webm' })
    expect(recordingFormat(only('video/mp4'))).toEqual({ mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', container: 'mp4' })
    expect(recordingFormat((t) => t === 'video/mp4')).toEqual({ mimeType: 'video/mp4', container: 'mp4' })
    expect(recordingFormat(() => false)).toBeNull()
  })

  it.each([
    ['https://h/stream/live/room1.flv?sign=1', true, 'https://h/stream/live/room1.flv?sign=1'],
    ['https://h/stream/live/room1.flv?sign=1', false, 'https://h/stream/live/room1.m3u8?sign=1'],
    ['wss://h/live/room1.flv', false, 'wss://h/live/room1.flv'],
    ['https://h/live/room1.m3u8', false, 'https://h/live/room1.m3u8'],
  ])('%s with MediaSource %s plays %s', (url, mse, played) => {
    expect(playableUrl(url, mse)).toBe(played)
  })
})

class FakeSocket {
  static OPEN = 1
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  open(): void {
    this.readyState = 1
    this.onopen?.()
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  close(): void {
    this.readyState = 3
    this.onclose?.()
  }
  answer(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

describe('web IM client', () => {
  function setup() {
    const socket = new FakeSocket()
    ;(globalThis as { WebSocket?: unknown }).WebSocket ??= FakeSocket
    const client = createWebImClient('ws://h/im', () => {
      queueMicrotask(() => socket.open())
      return socket as unknown as WebSocket
    })
    return { socket, client }
  }
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('logs in, reports ready, and answers a post with the message the group received', async () => {
    const { socket, client } = setup()
    const ready: string[] = []
    const got: string[] = []
    client.onReady(() => ready.push('ready'))
    client.onMessages((list) => got.push(...list.map((m) => m.text)))
    const login = client.login('7', 'sig')
    await tick()
    expect(socket.sent[0]).toEqual({ op: 'login', seq: 1, userId: '7', sig: 'sig' })
    socket.answer({ op: 'ack', seq: 1, ok: true })
    socket.answer({ op: 'ready' })
    await login
    expect(ready).toEqual(['ready'])
    const sent = client.sendText('room1', 'hi')
    await tick()
    socket.answer({ op: 'ack', seq: 2, ok: true, data: { id: 'x', text: 'hi' } })
    await expect(sent).resolves.toMatchObject({ id: 'x', text: 'hi' })
    socket.answer({ op: 'messages', list: [{ id: 'y', text: 'yo' }] })
    expect(got).toEqual(['yo'])
  })

  it('rejects a refused request with the server message and fails what is pending on close', async () => {
    const { socket, client } = setup()
    const join = client.joinGroup('room9')
    await tick()
    socket.answer({ op: 'ack', seq: 1, ok: false, msg: '群组不存在' })
    await expect(join).rejects.toThrow('群组不存在')
    const post = client.sendText('room1', 'x')
    await tick()
    socket.close()
    await expect(post).rejects.toThrow('聊天服务已断开')
  })
})
