import type { Seed } from './types.ts'

export const configSeed: Seed = {
  name: 'config',
  async run({ db }) {
    await db
      .insertInto('config')
      .values([
        { name: 'kf_mobile', value: '400-800-1234' },
        // 1 shows the membership entry on the My page and the talent home page; 0 hides it.
        { name: 'sh_status', value: '1' },
      ])
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  },
}
