/*
 * Checks the address and format helpers with literal inputs, then drives the chat client over an
 * in-memory socket in place of a network. The client gets its socket from a factory passed in by
 * the test, which then plays the server: it waits until a request has been sent, then answers with
 * a frame carrying the same `seq`. The reconnect case runs on a fake clock, so retry delays pass
 * at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { chatUrl, createWebImClient, RECONNECT_FIRST_MS, RECONNECTING_TEXT } from './im'
import { playableUrl, streamKind } from './live-player'
import { recordingFormat, relayUrl } from './live-pusher'

describe('live addresses', () => {
  // The extension is read from the parsed path, so `?x=1` does not hide `.flv`. The last two rows
  // fail differently: `rtmp:` parses but is not an accepted protocol, while `not a url` makes the
  // `URL` constructor throw.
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
    // Host and port come from the first argument, so 1935 disappears. Replacing the leading `http`
    // with `ws` turns `https` into `wss`, and path plus query are encoded together to fit in one
    // parameter.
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
    // Matches only the bare type, so the search has to pass the entry with codecs and reach the
    // last one.
    expect(recordingFormat((t) => t === 'video/mp4')).toEqual({ mimeType: 'video/mp4', container: 'mp4' })
    expect(recordingFormat(() => false)).toBeNull()
  })

  // Only the second row is rewritten: FLV over HTTP without MediaSource becomes `.m3u8` and keeps
  // `?sign=1`. A `wss:` address stays as it is, since HLS is fetched over HTTP.
  it.each([
    ['https://h/stream/live/room1.flv?sign=1', true, 'https://h/stream/live/room1.flv?sign=1'],
    ['https://h/stream/live/room1.flv?sign=1', false, 'https://h/stream/live/room1.m3u8?sign=1'],
    ['wss://h/live/room1.flv', false, 'wss://h/live/room1.flv'],
    ['https://h/live/room1.m3u8', false, 'https://h/live/room1.m3u8'],
  ])('%s with MediaSource %s plays %s', (url, mse, played) => {
    expect(playableUrl(url, mse)).toBe(played)
  })
})

/**
 * Stands in for a WebSocket, with the test acting as the server. `open`, `close` and `answer` call
 * the handlers synchronously, so their effects start before the next line of the test; `send`
 * stores parsed frames in order for inspection.
 */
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
    // Opening is put off to a microtask so the client can attach its handlers to the returned
    // socket first. Opened inside the factory, `onopen` would still be null and the event lost.
    const client = createWebImClient('ws://h/im', () => {
      queueMicrotask(() => socket.open())
      return socket as unknown as WebSocket
    })
    return { socket, client }
  }
  // A timer runs after the queued microtasks, so the socket has opened and the request is in
  // `sent` by the time this resolves. It needs the real clock.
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
    // Numbering continues from the login, so this second request has `seq` 2.
    socket.answer({ op: 'ack', seq: 2, ok: true, data: { id: 'x', text: 'hi' } })
    await expect(sent).resolves.toMatchObject({ id: 'x', text: 'hi' })
    socket.answer({ op: 'messages', list: [{ id: 'y', text: 'yo' }] })
    // Only the pushed message is here: the post's own text came back through its promise and not
    // through `onMessages`.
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

  it('after a lost connection signs in again, rejoins its groups and says so, refusing posts meanwhile', async () => {
    vi.useFakeTimers()
    try {
      const sockets: FakeSocket[] = []
      let reachable = true
      const states: string[] = []
      const client = createWebImClient('ws://h/im', () => {
        const s = new FakeSocket()
        sockets.push(s)
        // `reachable` is read when the microtask runs, so the flag decides for each new socket
        // whether the attempt opens or closes.
        queueMicrotask(() => (reachable ? s.open() : s.close()))
        return s as unknown as WebSocket
      })
      ;(globalThis as { WebSocket?: unknown }).WebSocket ??= FakeSocket
      client.onConnectionChange((s) => states.push(s))
      const ready = vi.fn()
      client.onReady(ready)
      // Takes `seq` from the newest frame on the newest socket, so the steps need not count
      // requests across reconnects. Advancing by zero lets pending promises run under the fake
      // clock, where `tick` would hang.
      const answerLast = async (frame: (seq: number) => object) => {
        await vi.advanceTimersByTimeAsync(0)
        const s = sockets.at(-1)!
        s.answer(frame(s.sent.at(-1)!.seq as number))
      }
      const login = client.login('7', 'sig')
      await answerLast((seq) => ({ op: 'ack', seq, ok: true }))
      sockets[0]!.answer({ op: 'ready' })
      await login
      const join = client.joinGroup('room1')
      await answerLast((seq) => ({ op: 'ack', seq, ok: true }))
      await join

      // The server goes away, and stays away for the first try.
      reachable = false
      sockets[0]!.close()
      expect(states).toEqual(['reconnecting'])
      await expect(client.sendText('room1', '还在吗')).rejects.toThrow(RECONNECTING_TEXT)
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS)
      // The first retry made a second socket, which closed at once because the server is still
      // away.
      expect(sockets).toHaveLength(2)
      reachable = true
      // Twice the first delay is long enough for the next retry, which now finds the server
      // reachable.
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 2)
      const back = sockets.at(-1)!
      expect(back.sent[0]).toMatchObject({ op: 'login', userId: '7', sig: 'sig' })
      back.answer({ op: 'ack', seq: back.sent[0]!.seq, ok: true })
      back.answer({ op: 'ready' })
      await vi.advanceTimersByTimeAsync(0)
      // The join is sent by the client itself; the test asked for `room1` only on the first
      // socket.
      expect(back.sent[1]).toMatchObject({ op: 'join', group: 'room1' })
      back.answer({ op: 'ack', seq: back.sent[1]!.seq, ok: true })
      await vi.advanceTimersByTimeAsync(0)
      // The failed retry added no second `reconnecting`.
      expect(states).toEqual(['reconnecting', 'online'])
      // Two `ready` frames arrived, one per login, but the handler hears only the first.
      expect(ready).toHaveBeenCalledTimes(1)
      const post = client.sendText('room1', '回来了')
      await answerLast((seq) => ({ op: 'ack', seq, ok: true, data: { id: 'z', text: '回来了' } }))
      await expect(post).resolves.toMatchObject({ text: '回来了' })
      await client.logout()
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into later tests.
      vi.useRealTimers()
    }
  })
})
