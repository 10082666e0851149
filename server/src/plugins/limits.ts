import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { fail } from '../envelope.ts'
import type { Limits } from '../settings.ts'

/** Long enough for a phone to reuse its connection between taps, short enough not to hoard sockets. */
const KEEP_ALIVE_MS = 10_000
/** A finished HTTP/1.1 answer written straight to the socket, for failures before or outside any reply. */
function rawEnvelope(status: number, reason: string, msg: string): string {
  const body = JSON.stringify(fail(msg))
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  )
}

const TIMED_OUT = rawEnvelope(408, 'Request Timeout', '请求超时，请重试')
const TOO_MANY_CONNECTIONS = rawEnvelope(503, 'Service Unavailable', '连接过多，请稍后再试')

interface ConnectionError extends Error {
  code?: string
}

/** Refusals of the HTTP parser, which come before Fastify has a request to answer. */
function clientErrorAnswer(err: ConnectionError): string {
  switch (err.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return TIMED_OUT
    case 'HPE_HEADER_OVERFLOW':
      return rawEnvelope(431, 'Request Header Fields Too Large', '请求头过大')
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return rawEnvelope(400, 'Bad Request', '请求数据长度不正确')
    default:
      return rawEnvelope(400, 'Bad Request', '请求格式错误')
  }
}

function onClientError(err: ConnectionError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  // Node's own header check may come before ours: a socket that sent nothing is closed unanswered either way.
  const silent = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0
  if (socket.writable && !silent) socket.write(clientErrorAnswer(err))
  socket.destroy()
}

/** Fastify server options for the transport limits. */
export function limitOptions(limits: Limits): {
  connectionTimeout: number
  keepAliveTimeout: number
  requestTimeout: number
  http: ServerOptions
  clientErrorHandler: typeof onClientError
  trustProxy: boolean | ((address: string, hop: number) => boolean)
} {
  const headersTimeout = limits.headerTimeoutMs
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, limits.idleTimeoutMs),
    // Node's own bound on receiving a whole request; the tighter bound for ordinary requests is kept below.
    requestTimeout: limits.uploadTimeoutMs,
    http: {
      headersTimeout,
      // Node checks the header and request time-outs on this beat.
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: onClientError,
    // req.ip is the client named by X-Forwarded-For only when the peer, and each hop before it, is a trusted proxy.
    trustProxy: (address) => limits.isTrustedProxy(address),
  }
}

/**
 * Per client address, at most `maxConnectionsPerClient` open connections (a trusted proxy speaks for
 * many clients and is not counted); and a connection that has not sent a whole request header within
 * `headerTimeoutMs` is closed. Node's own header time-out only starts with the first byte, so a
 * socket that sends nothing would otherwise keep its place until the idle time-out.
 */
function capConnections(app: FastifyInstance, limits: Limits): void {
  const perClient = new Map<string, number>()
  const awaitingHeader = new Map<Socket, NodeJS.Timeout>()
  const headerArrived = (socket: Socket) => {
    const timer = awaitingHeader.get(socket)
    if (timer === undefined) return
    clearTimeout(timer)
    awaitingHeader.delete(socket)
  }
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (!limits.isTrustedProxy(address)) {
      const open = (perClient.get(address) ?? 0) + 1
      if (open > limits.maxConnectionsPerClient) {
        if (socket.writable) socket.write(TOO_MANY_CONNECTIONS)
        socket.destroy()
        return
      }
      perClient.set(address, open)
      socket.once('close', () => {
        const left = (perClient.get(address) ?? 1) - 1
        if (left <= 0) perClient.delete(address)
        else perClient.set(address, left)
      })
    }
    const timer = setTimeout(() => {
      awaitingHeader.delete(socket)
      // Half a header is told why; a socket that sent nothing is simply closed.
      if (socket.bytesRead > 0 && socket.writable) socket.write(TIMED_OUT)
      socket.destroy()
    }, limits.headerTimeoutMs)
    timer.unref()
    awaitingHeader.set(socket, timer)
    socket.once('close', () => headerArrived(socket))
  })
  app.server.on('request', (req: IncomingMessage) => headerArrived(req.socket))
  app.server.on('upgrade', (req: IncomingMessage) => headerArrived(req.socket))
}

interface InFlight {
  req: FastifyRequest
  reply: FastifyReply
  startedAt: number
  limitMs: number
}

function isUpload(req: FastifyRequest): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/')
}

/** Answers 408 (unless an answer has begun) and drops the connection of a request whose body stopped coming. */
function dropStalled({ req, reply }: InFlight): void {
  const socket = req.raw.socket
  if (!socket.destroyed && socket.writable && !reply.raw.headersSent) socket.write(TIMED_OUT)
  socket.destroy()
}

/**
 * The connection cap, the time-out of ordinary request bodies (uploads get longer) and the idle time-out.
 * A stalled body is dropped when either runs out, so it can hold neither memory nor shutdown.
 */
export function installLimits(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections
  capConnections(app, limits)
  const inFlight = new Map<Socket, InFlight>()

  app.addHook('onRequest', (req, reply, done) => {
    // `complete` is false while a body is still arriving (and absent on injected requests, which have no socket).
    if (req.raw.complete === false)
      inFlight.set(req.raw.socket, { req, reply, startedAt: Date.now(), limitMs: isUpload(req) ? limits.uploadTimeoutMs : limits.requestTimeoutMs })
    done()
  })

  // One sweep a beat rather than a timer per request: the hot path only adds to a map.
  const beat = Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4)))
  const sweeper = setInterval(() => {
    const now = Date.now()
    for (const [socket, entry] of inFlight) {
      if (entry.req.raw.complete || socket.destroyed) inFlight.delete(socket)
      else if (now - entry.startedAt > entry.limitMs) {
        inFlight.delete(socket)
        dropStalled(entry)
      }
    }
  }, beat)
  sweeper.unref()

  // With a listener here Node leaves silent sockets to us: answer a half-sent request, drop the rest.
  app.server.on('timeout', (socket: Socket) => {
    const entry = inFlight.get(socket)
    inFlight.delete(socket)
    if (entry !== undefined) dropStalled(entry)
    else socket.destroy()
  })

  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweeper)
    done()
  })
}

/**
 * Closes the server: no new connections, idle ones closed, requests in flight given `graceMs`
 * before their connections are closed too, so a stalled upload cannot hold the stop.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs)
  timer.unref()
  try {
    await app.close()
  } finally {
    clearTimeout(timer)
  }
}
