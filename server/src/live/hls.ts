import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

// HLS for viewers whose web view has no MediaSource (older iPhones), which cannot play FLV: while
// someone asks for a room's playlist, one ffmpeg per room copies the room's FLV into two-second
// segments in a folder of its own; nobody asking for half a minute stops it and removes the files.

const IDLE_MS = 30_000
const FIRST_PLAYLIST_MS = 10_000

export interface HlsPackager {
  /** The playlist of a room, once its first segments exist; null when the room sends nothing. */
  playlist(roomId: number): Promise<string | null>
  /** A segment file of a room, or null. */
  segment(roomId: number, index: number): Buffer | null
  close(): void
}

interface Job {
  proc: ChildProcess
  lastAsked: number
  dir: string
}

export function createHlsPackager(root: string, flvUrl: (roomId: number) => string): HlsPackager {
  const jobs = new Map<number, Job>()
  const sweeper = setInterval(() => {
    for (const [room, job] of jobs) if (Date.now() - job.lastAsked > IDLE_MS) stop(room)
  }, 5_000)
  sweeper.unref()

  function stop(room: number): void {
    const job = jobs.get(room)
    if (!job) return
    jobs.delete(room)
    job.proc.kill('SIGTERM')
    rmSync(job.dir, { recursive: true, force: true })
  }

  function start(room: number): Job {
    const dir = join(root, `room${room}`)
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    const proc = spawn(
      'ffmpeg',
      [
        ...['-loglevel', 'error', '-i', flvUrl(room), '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '6'],
        ...['-hls_flags', 'delete_segments+omit_endlist', '-hls_segment_filename', join(dir, `room${room}-%d.ts`), join(dir, 'index.m3u8')],
      ],
      { stdio: 'ignore' },
    )
    const job = { proc, lastAsked: Date.now(), dir }
    proc.on('exit', () => {
      if (jobs.get(room) === job) {
        jobs.delete(room)
        rmSync(dir, { recursive: true, force: true })
      }
    })
    jobs.set(room, job)
    return job
  }

  return {
    async playlist(room) {
      const job = jobs.get(room) ?? start(room)
      job.lastAsked = Date.now()
      const file = join(job.dir, 'index.m3u8')
      const deadline = Date.now() + FIRST_PLAYLIST_MS
      while (!existsSync(file)) {
        if (Date.now() > deadline || jobs.get(room) !== job) return null
        await new Promise((r) => setTimeout(r, 200))
      }
      return readFileSync(file, 'utf8')
    },
    segment(room, index) {
      const job = jobs.get(room)
      if (!job) return null
      job.lastAsked = Date.now()
      const file = join(job.dir, `room${room}-${index}.ts`)
      return existsSync(file) ? readFileSync(file) : null
    },
    close() {
      clearInterval(sweeper)
      for (const room of [...jobs.keys()]) stop(room)
    },
  }
}
