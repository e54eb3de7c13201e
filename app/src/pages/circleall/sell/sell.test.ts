/*
 * Checks the want-to-rent form against a fake platform: an empty new request, an edit and a
 * restored draft. The tests set state directly, submit, and compare the request data with what the
 * server would receive. The selected city lives in the shared store, so it is reset before each
 * test. Time is faked because moving on after a success is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { REQUEST_RECORDS_PAGE } from './sell'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  // A signed-in user gives the draft a key of its own.
  t.storage.set('userinfo_', { token: 'tk', id: 1 })
})
afterEach(() => vi.useRealTimers())

/**
 * Wraps data in a successful answer, code 1 with an empty message.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('the want-to-rent form', () => {
  it('sends an empty form as it stands, with price "" and the selected city, and shows the answer', async () => {
    const page = create()
    page.onLoad()
    // Changed after the form has loaded, which shows that the city is read at submit time and not
    // when the form opens.
    store.commit('alter', '杭州')
    void page.submit()
    await flush()
    expect(t.last('car/purchase')!.req.data).toEqual({
      title: '',
      brand_id: '',
      model_id: '',
      time_id: '',
      style_id: '',
      price: '',
      city: '杭州',
      purchase_time: '',
      images: [],
      content: '',
    })
    t.answer('car/purchase', { code: 0, msg: '请填写标题', data: null })
    await flush()
    // Exactly one toast: the refusal is shown once and no local check added a message of its own.
    expect(t.toasts.map((x) => x.title)).toEqual(['请填写标题'])
  })

  it('in edit mode takes the request city, sends the stored ids back, and ends in the records', async () => {
    const page = create({ type: 'alter', id: '7' })
    page.onLoad()
    await flush()
    t.answer(
      'car/purchase_view',
      ok({
        id: 7,
        title: '求租',
        car_title: '安途 S5 2019款',
        price: '',
        city: '南京',
        purchase_time: '2027-01-01',
        purchase_content: '两天',
        images: ['/uploads/a.png'],
        brand_id: 5,
        model_id: 51,
        time_id: 61,
        style_id: 71,
        status: 2,
        refuse: '',
      }),
    )
    await flush()
    // Filling the form changed the selected city for the whole app, storage included, not just for
    // this form.
    expect(store.state.address).toBe('南京')
    expect(t.storage.get('city')).toBe('南京')
    expect(page.carText()).toBe('安途 S5 2019款')
    // No car was picked here, so the ids in the request can only come from the loaded record.
    void page.submit()
    await flush()
    expect(t.last('car/purchase_update')!.req.data).toMatchObject({
      id: '7',
      brand_id: 5,
      model_id: 51,
      time_id: 61,
      style_id: 71,
      city: '南京',
      images: ['/uploads/a.png'],
    })
    t.answer('car/purchase_update', ok({ id: 7, status: 0 }))
    await flush()
    vi.advanceTimersByTime(2000)
    await flush()
    // The update ends on the records page by a redirect, which replaces the form in the page
    // history.
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: REQUEST_RECORDS_PAGE })
  })

  it('keeps a draft of a new request and offers it back on the next opening', async () => {
    let page = create()
    page.onLoad()
    page.state.val_1 = '求租一辆七座车'
    // Months count from 0 in Date.UTC, so this is 31 January, shown as '2026-01-31' below.
    page.confirmDate(Date.UTC(2026, 0, 31))
    await flush()
    page.onUnload()
    page = create()
    page.onLoad()
    // One question in total: the first opening had no draft to ask about.
    expect(t.modals.map((m) => m.opts.content)).toEqual(['继续编辑上次未发布的内容？'])
    t.modals[0]!.confirm()
    await flush()
    expect(page.state).toMatchObject({ val_1: '求租一辆七座车', val_4: '2026-01-31' })
  })
})
