import type { Seed } from './types.ts'

// What the talent application offers: the service scopes merchants choose from, and the two
// operator settings (identity photos for personal applicants, real-name fields).

export const SERVICE_SCOPES: readonly string[] = ['商业演出', '婚礼庆典', '企业年会', '品牌活动', '直播带货', '影视拍摄']

export const onboardingSeed: Seed = {
  name: 'onboarding',
  async run({ db }) {
    await db
      .insertInto('service_scopes')
      .values(SERVICE_SCOPES.map((name, i) => ({ id: i + 1, name, sort: i })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    await db
      .insertInto('config')
      .values([
        // 1: personal applicants upload identity-card photos and a camera photo.
        { name: 'card', value: '1' },
        // 1: user and talent authentication ask for the legal name and identity-card number.
        { name: 'auth', value: '1' },
      ])
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  },
}
