import pg from 'pg'
import type { ChatMessage, Fanout } from './chat.ts'

// Chat fan-out between server processes on one PostgreSQL database: every process LISTENs on the
// channel and relays what arrives to its own members; a post is one NOTIFY. The channel carries
// the schema's name, so servers sharing a cluster with other schemas (tests) never meet.

export function channelName(schema: string | undefined): string {
  return `live_chat_${(schema ?? 'public').replace(/[^a-z0-9_]/g, '')}`.slice(0, 63)
}

export async function pgFanout(url: string, schema: string | undefined): Promise<Fanout> {
  const channel = channelName(schema)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  let deliver: (m: ChatMessage, origin: string) => void = () => undefined
  client.on('notification', (n) => {
    if (n.channel !== channel || !n.payload) return
    try {
      const { m, o } = JSON.parse(n.payload) as { m: ChatMessage; o: string }
      deliver(m, o)
    } catch {
      // Not one of ours.
    }
  })
  // A dropped listener connection must not take the server down; chat then waits for a restart.
  client.on('error', () => undefined)
  await client.query(`LISTEN ${channel}`)
  return {
    async publish(m, origin) {
      await client.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ m, o: origin })])
    },
    onMessage: (fn) => {
      deliver = fn
    },
    close: () => client.end(),
  }
}
