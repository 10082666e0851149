/*
 * Checks the registry that maps a path string to a file: registering yields the path, lookups by
 * it return the file or its download source, and releasing ends the file lookup.
 */
import { describe, expect, it } from 'vitest'
import { fileForPath, registerFile, releaseFile, sourceOfPath } from './files'

describe('local file registry', () => {
  it('hands out a blob: path that finds the same bytes again, under the given name', async () => {
    const picked = registerFile(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    // 'abc' is three ASCII characters, hence size 3.
    expect(picked).toMatchObject({ name: 'a.png', size: 3, type: 'image/png' })
    expect(picked.path).toMatch(/^blob:/)
    const file = fileForPath(picked.path)
    expect(file?.name).toBe('a.png')
    expect(await file?.text()).toBe('abc')
  })

  it('keeps a given path and the source address of a download', () => {
    // With an explicit path, no blob: address replaces it.
    const f = registerFile(new Blob(['x']), 'app.apk', { path: 'http://localhost/_capacitor_file_/app.apk', source: 'https://dl.test/app.apk' })
    expect(f.path).toBe('http://localhost/_capacitor_file_/app.apk')
    expect(sourceOfPath(f.path)).toBe('https://dl.test/app.apk')
  })

  it('forgets a released file and knows nothing of unknown paths', () => {
    const f = registerFile(new Blob(['x']), 'x.bin')
    releaseFile(f.path)
    // Released and never registered paths look alike to callers: undefined, not an exception.
    expect(fileForPath(f.path)).toBeUndefined()
    expect(fileForPath('blob:nowhere')).toBeUndefined()
    expect(sourceOfPath('blob:nowhere')).toBeUndefined()
  })
})
