import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CallTarget } from '@/api/http'
import { buildTestServer } from '../server/src/test-helpers.js'
import type { App } from '../server/src/app.js'

/**
 * Calls of the app (export names of app/src/api) that have no server route with an answer
 * schema yet, one name per line; "#" starts a comment. Remove a name once its route is in
 * place: the check fails while a listed call is already served.
 */
const EXPECTED_GAPS = `
# routes in place, answer schema still to declare
car_advertising
car_advertising_counts
car_brand_list
car_car_detail
car_chose
car_config
car_energy_type
car_leave_message
car_leave_message_b
car_leave_message_list
car_level
car_model_list
car_price_remind
car_rental_detail
car_seats
car_sell_city
car_sell_count
car_sell_list
car_shelf
car_shelf_reason
car_style_list
rental
rental_tj
common
common_common
getAppVersion
getContactUrl
user_leave
index_cancelCollection
index_collection
index_coordinateToaddress
index_index_information
index_must_car
index_rotation
index_selected_car
newsList
news_cancel_thumbs
news_detail
news_list
news_thumbs
getDeatil
sms_change
sms_check
sms_send
user_binding
user_del
user_logoff
user_logout
user_pact
user_profile
user_realName
user_userInfo

# not built yet
delSell
updata
car_chose_price
car_drive_type
car_multiple_config
car_purchase
car_purchase_update
car_purchase_view
car_sell_car
car_sell_car_update
car_transmission_type
circle_comment_delete
circle_release
index_area
user_contact_others
user_del_purchase
user_del_sell
user_delete_record
user_dy_binding
user_leave_contact
user_login
user_purchase
user_remove
user_sell
user_sell_detail
user_signRemind
user_spurchase_detail
user_top
user_view
user_xj_purchase
user_xj_sell
`
  .split('\n')
  .map((line) => line.replace(/#.*/, '').trim())
  .filter(Boolean)

const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../app/src/api/*.ts',
    '!../app/src/api/*.test.ts',
    '!../app/src/api/http.ts',
    '!../app/src/api/unwrap.ts',
  ],
  { eager: true },
)

/** Every call of the catalogue: its name (module/export), method and route path. */
const calls = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, CallTarget] => {
      const v = entry[1]
      return typeof v === 'function' && typeof (v as Partial<CallTarget>).url === 'string'
    })
    .map(([name, call]) => ({
      name,
      file: file.replace(/^.*\//, ''),
      method: call.method,
      path: '/api/' + call.url.replace(/^\/+/, ''),
    })),
)

describe('the app calls and the server routes', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  it('finds the calls of every api module', () => {
    expect(calls.length).toBeGreaterThan(100)
    expect(new Set(calls.map((c) => c.file)).size).toBe(Object.keys(modules).length)
    // the gaps name calls by export name alone
    const names = calls.map((c) => c.name)
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    expect(
      EXPECTED_GAPS.filter((n) => !names.includes(n)),
      'not a call of the app',
    ).toEqual([])
  })

  it('answers every call the app makes with a route that declares its answer schema', () => {
    const declared = new Set(
      app.routeTable.filter((r) => r.answerSchema).map((r) => `${r.method} ${r.url}`),
    )
    const missing = calls.filter((c) => !declared.has(`${c.method} ${c.path}`)).map((c) => c.name)
    expect(
      missing.filter((n) => !EXPECTED_GAPS.includes(n)),
      'calls without a declared route',
    ).toEqual([])
    expect(
      EXPECTED_GAPS.filter((n) => !missing.includes(n)),
      'built now: remove from the gaps',
    ).toEqual([])
  })
})
