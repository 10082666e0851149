import { execFileSync } from 'node:child_process'
import { createPrivateKey, createSign, X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A stand-in for the App Store's signing: a root, an intermediate and a leaf certificate made for the
// test with openssl, carrying the marks Apple's library looks for (the intermediate's and the leaf's
// Apple extensions), and transactions signed as StoreKit 2 signs them (ES256 JWS with the chain in x5c).

export interface TestAppStore {
  /** The root certificate file the server is told to trust. */
  rootPath: string
  sign(payload: Record<string, unknown>): string
  close(): void
}

const openssl = (dir: string, args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' })

function issue(dir: string, name: string, subject: string, issuer: string | null, ext: string): void {
  openssl(dir, ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', `${name}.key`])
  writeFileSync(join(dir, `${name}.ext`), ext)
  if (issuer === null) {
    const caExt = ['-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']
    openssl(dir, ['req', '-x509', '-new', '-key', `${name}.key`, '-subj', subject, '-days', '30', '-out', `${name}.pem`, '-config', '/dev/null', ...caExt])
    return
  }
  openssl(dir, ['req', '-new', '-key', `${name}.key`, '-subj', subject, '-out', `${name}.csr`, '-config', '/dev/null'])
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${issuer}.pem`,
    '-CAkey',
    `${issuer}.key`,
    '-CAcreateserial',
    '-days',
    '30',
    '-extfile',
    `${name}.ext`,
    '-out',
    `${name}.pem`,
  ])
}

const der = (dir: string, name: string) => new X509Certificate(readFileSync(join(dir, `${name}.pem`))).raw.toString('base64')

/** `appleMarks` false makes a chain a forger could make: right shape, but its intermediate lacks Apple's mark. */
export function testAppStore(appleMarks = true): TestAppStore {
  const dir = mkdtempSync(join(tmpdir(), 'korvanel-appstore-'))
  issue(dir, 'root', '/CN=Test Apple Root CA - G3/O=Test/C=US', null, '')
  issue(
    dir,
    'int',
    '/CN=Test Apple Worldwide Developer Relations CA/O=Test/C=US',
    'root',
    `basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n${appleMarks ? '1.2.840.113635.100.6.2.1=ASN1:NULL\n' : ''}`,
  )
  issue(
    dir,
    'leaf',
    '/CN=Test Prod ECC Mac App Store and iTunes Store Receipt Signing/O=Test/C=US',
    'int',
    'basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n1.2.840.113635.100.6.11.1=ASN1:NULL\n',
  )
  const x5c = [der(dir, 'leaf'), der(dir, 'int'), der(dir, 'root')]
  const key = createPrivateKey(readFileSync(join(dir, 'leaf.key')))
  return {
    rootPath: join(dir, 'root.pem'),
    sign(payload) {
      const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
      const input = `${part({ alg: 'ES256', x5c })}.${part(payload)}`
      const signature = createSign('SHA256').update(input).sign({ key, dsaEncoding: 'ieee-p1363' }).toString('base64url')
      return `${input}.${signature}`
    },
    close: () => rmSync(dir, { recursive: true, force: true }),
  }
}
