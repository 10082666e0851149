import { spawn, spawnSync, type ChildProcess } from 'node:child_process'

// ffmpeg for the streaming service: it turns a web broadcaster's MediaRecorder chunks into an RTMP
// push, and pushes test patterns in development. Absent ffmpeg is reported, never a crash.

let found: boolean | null = null

export function hasFfmpeg(): boolean {
  if (found === null) found = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
  return found
}

const ENCODE = [
  '-flush_packets',
  '1',
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-tune',
  'zerolatency',
  '-pix_fmt',
  'yuv420p',
  '-g',
  '30',
  '-bf',
  '0',
  '-c:a',
  'aac',
  '-ar',
  '44100',
  '-b:a',
  '64k',
]

/** Reads a WebM (Chromium) or fragmented MP4 (WebKit) recording on stdin and pushes it to `rtmp`. */
export function startRelay(rtmp: string, container: 'webm' | 'mp4' = 'webm'): ChildProcess {
  return spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay', '-f', container, '-i', 'pipe:0', ...ENCODE, '-b:v', '1500k', '-f', 'flv', rtmp],
    { stdio: ['pipe', 'ignore', 'ignore'] },
  )
}

/**
 * A test pattern with a tone. With `clockOffsetMs` the top of each frame carries its moment as 32
 * black and white blocks (two rows of 16, least significant bit first): `clockOffsetMs` plus the
 * stream time in milliseconds, so a viewer can read how old the frame on the screen is.
 */
export function pushTestPattern(rtmp: string, opts: { clockOffsetMs?: number; seconds?: number } = {}): ChildProcess {
  const size = '640x360'
  let video = `testsrc=size=${size}:rate=30`
  if (opts.clockOffsetMs !== undefined) {
    const v = `(T*1000+${Math.floor(opts.clockOffsetMs)})`
    const bit = (row: number) => `255*mod(floor(${v}/pow(2,floor(X/40)+${row * 16})),2)`
    video = `${video},format=yuv420p,geq=lum='if(lt(Y,40),${bit(0)},if(lt(Y,80),${bit(1)},lum(X,Y)))':cb='if(lt(Y,80),128,cb(X,Y))':cr='if(lt(Y,80),128,cr(X,Y))'`
  }
  const duration = opts.seconds ? ['-t', String(opts.seconds)] : []
  return spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-re', '-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', 'sine=frequency=440', ...duration, ...ENCODE, '-f', 'flv', rtmp],
    { stdio: ['ignore', 'ignore', 'ignore'] },
  )
}
