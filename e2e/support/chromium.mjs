// One description of the browser for the e2e run and the benchmarks: Debian's Chromium,
// without the background traffic (updates, sync, QUIC probes) that would disturb timings.

/** Path of the Chromium binary; CHROMIUM_PATH overrides the Debian package's. */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Launch options for Playwright's chromium.launch() and the config's `launchOptions`. */
export const launchOptions = { executablePath: chromiumPath, args: chromiumArgs }
