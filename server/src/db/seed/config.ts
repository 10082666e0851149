import type { Seed } from './types.ts'

export const configSeed: Seed = {
  name: 'config',
  run({ db }) {
    const put = db.prepare('INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
    put.run('kf_mobile', '400-800-1234')
    // 1 shows the membership entry on the My page and the talent home page; 0 hides it.
    put.run('sh_status', '1')
  },
}
