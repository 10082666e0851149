/*
 * Exercises `useDraft` through a small mounted form and the storage module, over a fake app. A
 * test signs a user in, loads a record, edits the fields, waits a tick and then looks at the store
 * or loads again. Sign-in has to come before the load, because the user's id is part of the
 * draft's key. Unmounting and reloading the storage plays a restart of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setupFakeApp } from '@/test/harness'
import { clearStorageSync, getStorageSync, loadStorage, setStorageSync, storedKeys } from '@/core/storage'
import { DRAFT_MAX_AGE_MS, draftKey } from './draft.logic'
import { useDraft, type Draft } from './useDraft'

// A form with a draft, mounted alone: `load` stands in for the server's record of an item.

interface Form {
  name: ReturnType<typeof ref<string>>
  remark: ReturnType<typeof ref<string>>
  pass: ReturnType<typeof ref<string>>
  draft: Draft
}

/**
 * Kept outside the tests so that the form is unmounted even when an assertion fails; a form left
 * mounted could go on reacting during the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountForm(): Form {
  let form: Form | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        const name = ref('')
        const remark = ref('')
        const pass = ref('')
        const draft = useDraft({
          page: '/p',
          // A function, so the current values are read at each call. The password is handed over
          // on purpose, to show that it does not reach the store.
          fields: () => ({ name: name.value, remark: remark.value, pass: pass.value }),
          // A draft holds just the changed fields, with values of unknown type, so each is checked
          // first; a missing one leaves the loaded value in place.
          apply: (saved) => {
            if (typeof saved.name === 'string') name.value = saved.name
            if (typeof saved.remark === 'string') remark.value = saved.remark
            if (typeof saved.pass === 'string') pass.value = saved.pass
          },
        })
        form = { name, remark, pass, draft }
        return () => h('div')
      },
    }),
  )
  // Setup has run by the time `mount` returns, so the form is set. The double cast is needed
  // because TypeScript does not follow an assignment made inside a callback and still takes the
  // variable for null.
  return form as unknown as Form
}

/** The page loads the server's record of `item` and then restores its draft. */
function load(form: Form, item: number, record: { name: string }): boolean {
  // The record goes in before `restore`, which lays the saved fields over it. In the other order
  // the record would wipe out what had just come back.
  form.name.value = record.name
  form.remark.value = ''
  form.pass.value = ''
  return form.draft.restore(item)
}

const signedInAs = (id: number) => setStorageSync('userInfo', { id, group_id: 1 })

describe('useDraft', () => {
  it('survives leaving the page and a restart, over the record loaded, with only the fields changed', async () => {
    const { fake } = await setupFakeApp()
    signedInAs(7)
    let form = mountForm()
    expect(load(form, 1, { name: '林晓' })).toBe(false)
    form.remark.value = '下午两点到'
    form.pass.value = 'secret123'
    // The draft is written after the edit, not during it, so the store is read a tick later.
    await nextTick()
    expect(fake.store[draftKey('/p', '7', 1)]).toBeDefined()
    // The whole store is searched as text, so the password would be found under any key.
    expect(JSON.stringify(fake.store)).not.toContain('secret123')
    wrapper?.unmount()

    await loadStorage() // the app restarted from the phone's store
    form = mountForm()
    // The server's name changed meanwhile: the draft puts back only what was typed.
    expect(load(form, 1, { name: '林晓晓' })).toBe(true)
    expect([form.name.value, form.remark.value, form.pass.value]).toEqual(['林晓晓', '下午两点到', ''])
  })

  it("never goes over another item's record or another user's form", async () => {
    await setupFakeApp()
    signedInAs(7)
    const form = mountForm()
    load(form, 1, { name: 'A' })
    form.remark.value = '给一号'
    await nextTick()
    expect(load(form, 2, { name: 'B' })).toBe(false)
    expect([form.name.value, form.remark.value]).toEqual(['B', ''])
    signedInAs(8)
    expect(load(form, 1, { name: 'A' })).toBe(false)
    expect(form.remark.value).toBe('')
    // User 7's draft must still be there after user 8 opened the same record, and come back
    // unchanged.
    signedInAs(7)
    expect(load(form, 1, { name: 'A' })).toBe(true)
    expect(form.remark.value).toBe('给一号')
  })

  it('is gone after a successful submit, and typing back the loaded values removes it too', async () => {
    await setupFakeApp()
    signedInAs(7)
    const form = mountForm()
    const key = draftKey('/p', '7', 1)
    load(form, 1, { name: 'A' })
    form.name.value = 'AB'
    await nextTick()
    expect(getStorageSync(key)).not.toBe('')
    // With the name back at its loaded value no field differs any more, so the draft is removed
    // and not kept empty.
    form.name.value = 'A'
    await nextTick()
    expect(getStorageSync(key)).toBe('')

    form.remark.value = '备注'
    await nextTick()
    form.draft.clear()
    expect(getStorageSync(key)).toBe('')
    // The form is still mounted here; an edit after the submit must not bring the draft back.
    form.remark.value = '提交后又改'
    await nextTick()
    expect(getStorageSync(key)).toBe('')
  })

  it('a sign-out (the store cleared) ends it: later edits of the open form are not written', async () => {
    const { fake } = await setupFakeApp()
    signedInAs(7)
    const form = mountForm()
    load(form, 1, { name: 'A' })
    form.remark.value = '一'
    await nextTick()
    // This removes `userInfo` along with the draft, so a single key in the store at the end would
    // mean that the open form had written again.
    clearStorageSync()
    form.remark.value = '二'
    await nextTick()
    expect(fake.store).toEqual({})
  })

  it('does not outlive a day, and old drafts of other pages are swept', async () => {
    // Just `Date` is faked, so real timers and promises keep working while the clock is moved by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T08:00:00Z'))
    await setupFakeApp()
    signedInAs(7)
    // This page's form is never opened in the test, so its draft can disappear only by being
    // swept.
    setStorageSync(draftKey('/other', '7', 3), { at: Date.now(), fields: { x: '旧' } })
    const form = mountForm()
    load(form, 1, { name: 'A' })
    form.remark.value = '备注'
    await nextTick()
    // One minute short of the limit, the draft still comes back.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS - 60_000)
    expect(load(form, 1, { name: 'A' })).toBe(true)
    // The clock moves on by more than a full limit from the last restore, so the draft is too old
    // even if that restore had written it anew.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS + 1)
    expect(load(form, 1, { name: 'A' })).toBe(false)
    expect(form.remark.value).toBe('')
    expect(storedKeys().filter((k) => k.startsWith('draft:'))).toEqual([])
  })
})
