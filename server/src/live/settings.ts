// Settings of the live service: whether this server runs the streaming service, its ports on
// loopback, the host put in RTMP push addresses, the signing secret and the chat's fan-out.

export interface LiveSettings {
  /** STREAMING_ENGINE: "embedded" (node-media-server in this process) or "nginx" (nginx-rtmp, calling back here). */
  engine: 'embedded' | 'nginx'
  /** LIVE_PLAY_BASE: with nginx, where its HLS is served (a CDN's address); this server's origin + "/hls" when unset. */
  playBase: string | undefined
  /** LIVE_STREAMING: run node-media-server beside the API (default on in development only). */
  streaming: boolean
  /** LIVE_BIND: where the streaming service listens; loopback unless native pushers reach it directly. */
  bind: string
  rtmpPort: number
  httpPort: number
  /** LIVE_RTMP_HOST: host written into push addresses; the request's host when unset. */
  rtmpHost: string | undefined
  /** LIVE_SECRET: signs chat users and pushes; generated once in DATA_DIR when unset. */
  secret: string | undefined
  /** LIVE_RESUME_SECONDS: how long a room stays on air after its push stops, so a broadcaster who reconnects resumes it. */
  resumeSeconds: number
  /** LIVE_MAX_RELAYS: web broadcasters' relays (one ffmpeg each) this process runs at most. */
  maxRelays: number
  /** CHAT_FANOUT: "postgres" (default on PostgreSQL) relays chat between processes; "local" keeps it in one. */
  chatFanout: 'local' | 'postgres'
}

export function loadLiveSettings(
  text: (name: string) => string | undefined,
  flag: (name: string, fallback: boolean) => boolean,
  problems: string[],
  mode: string | undefined,
): LiveSettings {
  const port = (name: string, fallback: number): number => {
    const value = text(name) ?? String(fallback)
    const n = Number(value)
    if (!/^\d+$/.test(value) || n < 1 || n > 65535) problems.push(`${name} must be a number from 1 to 65535 (got "${value}")`)
    return n
  }
  const count = (name: string, fallback: number, max: number): number => {
    const value = text(name) ?? String(fallback)
    const n = Number(value)
    if (!/^\d+$/.test(value) || n < 1 || n > max) problems.push(`${name} must be a number from 1 to ${max} (got "${value}")`)
    return n
  }
  const fanout = text('CHAT_FANOUT') ?? 'postgres'
  if (fanout !== 'local' && fanout !== 'postgres') problems.push(`CHAT_FANOUT must be local or postgres (got "${fanout}")`)
  const secret = text('LIVE_SECRET')
  if (secret !== undefined && secret.length < 16) problems.push('LIVE_SECRET must be at least 16 characters')
  const rtmpHost = text('LIVE_RTMP_HOST')
  if (rtmpHost !== undefined && !/^[a-z0-9.-]+$/i.test(rtmpHost)) problems.push(`LIVE_RTMP_HOST must be a host name (got "${rtmpHost}")`)
  const engine = text('STREAMING_ENGINE') ?? 'embedded'
  if (engine !== 'embedded' && engine !== 'nginx') problems.push(`STREAMING_ENGINE must be embedded or nginx (got "${engine}")`)
  const playBase = text('LIVE_PLAY_BASE')?.replace(/\/+$/, '')
  if (playBase !== undefined && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(playBase))
    problems.push(`LIVE_PLAY_BASE must be an absolute http(s) URL (got "${playBase}")`)
  return {
    engine: engine === 'nginx' ? 'nginx' : 'embedded',
    playBase,
    streaming: flag('LIVE_STREAMING', mode === 'development'),
    bind: text('LIVE_BIND') ?? '127.0.0.1',
    rtmpPort: port('LIVE_RTMP_PORT', 1935),
    httpPort: port('LIVE_HTTP_PORT', 8000),
    rtmpHost,
    secret,
    resumeSeconds: count('LIVE_RESUME_SECONDS', 30, 3600),
    maxRelays: count('LIVE_MAX_RELAYS', 8, 1000),
    chatFanout: fanout === 'local' ? 'local' : 'postgres',
  }
}
