import pg from 'pg'
import type { ChatMessage, Fanout } from './chat.ts'

// Chat fan-out between server processes on one PostgreSQL database: every process LISTENs on the
// channel and relays what arrives to its own members; a post is one NOTIFY. The channel carries
// the schema's name, so servers sharing a cluster with other schemas (tests) never meet. A lost
// listener (a database restart) is opened again with a growing pause, and listens again.

export function channelName(schema: string | undefined): string {
  return `live_chat_${(schema ?? 'public').replace(/[^a-z0-9_]/g, '')}`.slice(0, 63)
}

/** Pauses between attempts to listen again: from the first to the last, doubling. */
export const RECONNECT_FIRST_MS = 200
export const RECONNECT_MAX_MS = 5000

export interface PgFanoutOptions {
  /** Told when the listener was lost and when it listens again, for the log. */
  onState?(state: 'lost' | 'listening', err?: unknown): void
}

export async function pgFanout(url: string, schema: string | undefined, opts: PgFanoutOptions = {}): Promise<Fanout> {
  const channel = channelName(schema)
  // Posts go through a small pool of their own, which opens new connections by itself.
  // Both name the channel, so an operator (or a test) can tell these connections apart.
  const pool = new pg.Pool({ connectionString: url, max: 2, application_name: channel })
  pool.on('error', () => undefined)
  let deliver: (m: ChatMessage, origin: string) => void = () => undefined
  let listener: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | null = null
  let pause = RECONNECT_FIRST_MS

  const onNotification = (n: pg.Notification) => {
    if (n.channel !== channel || !n.payload) return
    try {
      const { m, o } = JSON.parse(n.payload) as { m: ChatMessage; o: string }
      deliver(m, o)
    } catch {
      // Not one of ours.
    }
  }

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: url, application_name: channel })
    client.on('notification', onNotification)
    let lost = false
    const onLost = (err?: unknown) => {
      if (lost) return
      lost = true
      if (listener === client) listener = null
      client.end().catch(() => undefined)
      if (closed) return
      opts.onState?.('lost', err)
      schedule()
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    await client.connect()
    await client.query(`LISTEN ${channel}`)
    if (closed) {
      await client.end()
      return
    }
    listener = client
    pause = RECONNECT_FIRST_MS
  }

  function schedule(): void {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      listen().then(
        () => opts.onState?.('listening'),
        () => {
          pause = Math.min(pause * 2, RECONNECT_MAX_MS)
          schedule()
        },
      )
    }, pause)
    retry.unref()
  }

  await listen()
  return {
    async publish(m, origin) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ m, o: origin })])
    },
    onMessage: (fn) => {
      deliver = fn
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const client = listener
      listener = null
      await Promise.all([client?.end().catch(() => undefined), pool.end().catch(() => undefined)])
    },
  }
}
