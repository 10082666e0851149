import { test, expect } from '../fixtures.ts'

test('the server answers the update check with a success envelope', async ({ api }) => {
  const reply = await api<{ newversion?: string }>('common/version', { version: '1.0.0', type: 'android' })
  expect(reply.code).toBe(1)
  expect(typeof reply.data?.newversion).toBe('string')
})

test('the server serves the app at / as HTML', async ({ request }) => {
  const res = await request.get('/')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('text/html')
  expect(await res.text()).toMatch(/<div id="app"/)
})
