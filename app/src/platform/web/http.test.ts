/*
 * Runs the HTTP helpers against replaced globals: `fetch` is stubbed for postJson and download,
 * `XMLHttpRequest` for upload. The file registry is the real one, so a path returned by
 * `registerFile` or `download` leads back to the stored File. Time-outs of the fetch helpers are
 * tested by moving fake time, those of upload by calling the request's own handler. Globals and
 * timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download, postJson, upload } from './http'
import { fileForPath, registerFile, sourceOfPath } from './files'
import { FakeXhr } from './testing-xhr'

type FetchArgs = [string, RequestInit]

/**
 * Replaces the global `fetch` and returns the array it records into. That array fills as calls
 * happen, so a test may hold it before the request and read `calls[0]` afterwards.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: FetchArgs[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init])
    return answer(url, init)
  })
  return calls
}

/** A fetch that never answers and fails only when its signal aborts, as a real one does. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // `timedFetch` sets its `timedOut` flag before aborting, so this AbortError reaches the caller
    // as the time-out message, not as a connection failure.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

// A stub or fake clock left in place would carry over into the next test, where real timers are
// expected unless the test asks otherwise.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('postJson', () => {
  it('posts the JSON text with a JSON content type beside the caller headers', async () => {
    const calls = stubFetch(async () => new Response('{"code":1}', { status: 200 }))
    const reply = await postJson('https://api.test/api/user/info', { a: 1 }, { token: '' })
    expect(reply).toEqual({ status: 200, body: '{"code":1}' })
    const [url, init] = calls[0]
    expect(url).toBe('https://api.test/api/user/info')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ 'content-type': 'application/json', token: '' })
  })

  // The header check ignores case. Without that, a lower-case default would be added beside the
  // caller's header, and fetch would join both values into one.
  it('keeps a content type the caller set', async () => {
    const calls = stubFetch(async () => new Response(''))
    await postJson('/x', {}, { 'Content-Type': 'application/json; charset=utf-8' })
    expect(calls[0][1].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' })
  })

  // Only a failed fetch or body read rejects; an HTTP error status is an ordinary reply, so
  // callers have to look at `status` themselves.
  it.each([500, 404, 401])('resolves an HTTP %i reply with its body', async (status) => {
    stubFetch(async () => new Response('{"code":0,"msg":"坏了"}', { status }))
    await expect(postJson('/x', {}, {})).resolves.toEqual({ status, body: '{"code":0,"msg":"坏了"}' })
  })

  it('rejects when no connection can be made', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(postJson('/x', {}, {})).rejects.toThrow('网络连接失败')
  })

  it('gives up after 60000 ms by default, and not before', async () => {
    // Fake timers go in before the call, because `postJson` starts its timer at once and a real
    // one would not follow the advanced clock.
    vi.useFakeTimers()
    stubFetch(hangingFetch)
    let outcome: unknown = 'pending'
    // Catching right away turns the rejection into a value that can be inspected between the two
    // clock steps.
    const call = postJson('/x', {}, {}).catch((e: Error) => (outcome = e.message))
    // 59999 ms leaves the call pending and 1 ms more reaches 60000. The async variant also lets
    // promise callbacks run, so `outcome` is up to date when checked.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(outcome).toBe('网络请求超时')
  })

  it('honours a shorter time-out given by the caller', async () => {
    vi.useFakeTimers()
    stubFetch(hangingFetch)
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires. Awaiting it here would hang, since the fake clock stands still until
    // advanced.
    const call = expect(postJson('/x', {}, {}, 500)).rejects.toThrow('网络请求超时')
    await vi.advanceTimersByTimeAsync(500)
    await call
  })
})

describe('download', () => {
  it('keeps a 200 reply as a registered file that remembers its address', async () => {
    stubFetch(async () => new Response(new Blob(['PK'], { type: 'application/vnd.android.package-archive' }), { status: 200 }))
    const reply = await download('https://dl.test/pkg/app%201.apk')
    expect(reply.status).toBe(200)
    // The name is the last path segment, decoded: `app%201.apk` becomes `app 1.apk`. The
    // remembered source below keeps the encoded address as given.
    expect(fileForPath(reply.filePath)?.name).toBe('app 1.apk')
    expect(await fileForPath(reply.filePath)?.text()).toBe('PK')
    expect(sourceOfPath(reply.filePath)).toBe('https://dl.test/pkg/app%201.apk')
  })

  it('resolves another status without a file', async () => {
    stubFetch(async () => new Response('not found', { status: 404 }))
    await expect(download('https://dl.test/app.apk')).resolves.toEqual({ status: 404, filePath: '' })
  })

  it('rejects on a time-out', async () => {
    vi.useFakeTimers()
    stubFetch(hangingFetch)
    const call = expect(download('https://dl.test/app.apk')).rejects.toThrow('网络请求超时')
    await vi.advanceTimersByTimeAsync(60000)
    await call
  })
})

describe('upload', () => {
  beforeEach(() => {
    // `sent` is shared by the tests, so without a reset `sent[0]` could be an earlier test's
    // request and the check for no requests would fail.
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  function picked() {
    return registerFile(new Blob(['video'], { type: 'video/mp4' }), 'clip.mp4')
  }

  it('sends the form fields and the file part, with headers, time-out and progress', async () => {
    const progress: number[] = []
    const call = upload({
      url: 'https://api.test/api/common/upload',
      filePath: picked().path,
      name: 'file',
      formData: { token: 't1' },
      headers: { 'x-a': 'b' },
      timeout: 300000,
      onProgress: (p) => progress.push(p),
    })
    // `upload` runs up to `xhr.send` without awaiting anything, so the request can be read
    // straight after the call.
    const xhr = FakeXhr.sent[0]
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', 'https://api.test/api/common/upload', 300000, { 'x-a': 'b' }])
    expect(xhr.body?.get('token')).toBe('t1')
    expect((xhr.body?.get('file') as File).name).toBe('clip.mp4')
    // 1 of 3 is 33.3 percent and is reported as 33; 3 of 3 gives 100.
    xhr.progress(1, 3)
    xhr.progress(3, 3)
    xhr.respond(500, '{"code":0}')
    await expect(call).resolves.toEqual({ status: 500, body: '{"code":0}' })
    expect(progress).toEqual([33, 100])
  })

  it('uses the 60000 ms time-out by default and rejects when it passes', async () => {
    const call = upload({ url: '/u', filePath: picked().path, name: 'file' })
    const xhr = FakeXhr.sent[0]
    expect(xhr.timeout).toBe(60000)
    // The browser enforces `xhr.timeout` itself, so firing the handler is enough and no clock is
    // needed.
    xhr.ontimeout?.()
    await expect(call).rejects.toThrow('网络请求超时')
  })

  it('rejects a transport failure', async () => {
    const call = upload({ url: '/u', filePath: picked().path, name: 'file' })
    FakeXhr.sent[0].onerror?.()
    await expect(call).rejects.toThrow('网络连接失败')
  })

  // The path is looked up before any request is created, so an unknown one rejects early.
  it('rejects a path that names no picked file, without sending', async () => {
    await expect(upload({ url: '/u', filePath: 'blob:gone', name: 'file' })).rejects.toThrow('找不到要上传的文件')
    expect(FakeXhr.sent).toHaveLength(0)
  })
})
