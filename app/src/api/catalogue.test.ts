/*
 * Pins the server call catalogue: which functions each group module exports, and the method, URL
 * and payload each one sends. A hand-written table is flattened into one test per call, which runs
 * the function with and without a record and compares the two requests the fake platform captured.
 * The calls are never answered, so only the sending side is covered. Changing an export, path or
 * method in a group module means changing its row here as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { serverIp } from '@/utils/config'
import * as sms from './sms'
import * as common from './common'
import * as user from './user'
import * as home from './index'
import * as car from './car'
import * as circle from './circle'
import * as news from './news'
import * as vip from './vip'
import * as business from './business'
import * as notice from './notice'

/**
 * Says where a record handed to the call ends up: in the request body, in the URL's query string,
 * or nowhere.
 */
type Arg = 'body' | 'query' | 'none'
/**
 * The path is compared as written, leading slash included, so "/news/list" and "news/list" count
 * as different paths.
 */
type Row = [name: string, method: 'GET' | 'POST', path: string, arg: Arg]

/**
 * Shorthand for the commonest kind of row, a POST with a body; GET calls and calls that take no
 * argument are spelled out in full.
 */
const P = (name: string, path: string): Row => [name, 'POST', path, 'body']

/** The whole catalogue, group by group: name, method, path, argument kind. */
const catalogue: Record<string, [module: Record<string, unknown>, rows: Row[]]> = {
  sms: [
    sms,
    [P('sms_change', 'sms/change'), P('sms_check', 'sms/check'), P('sms_send', 'sms/send')],
  ],
  common: [
    common,
    [
      P('common', 'common/common'),
      P('common_common', 'common/common'),
      ['getAppVersion', 'GET', '/common/getVersion', 'query'],
      ['getContactUrl', 'GET', 'common/getKefu', 'none'],
      P('user_leave', 'user/leave'),
    ],
  ],
  user: [
    user,
    [
      P('user_b_contact', 'user/b_contact'),
      P('user_b_view', 'user/b_view'),
      P('user_binding', 'user/binding'),
      P('user_collection_cancel', 'user/collection_cancel'),
      P('user_collection_cancel_view', 'user/collection_cancel_view'),
      P('user_collection_list', 'user/collection_list'),
      P('user_contact', 'user/contact'),
      P('user_contact_others', 'user/contact_others'),
      P('user_del', 'user/logoff'),
      P('user_del_purchase', 'user/del_purchase'),
      P('user_del_sell', 'user/del_sell'),
      P('user_delete_record', 'user/delete_record'),
      P('user_dy_binding', 'user/dy_binding'),
      P('user_leave_contact', 'user/leave_contact'),
      P('user_leave_list', 'user/leave_list'),
      P('user_login', 'user/login'),
      P('user_logoff', 'user/logoff'),
      P('user_logout', 'user/logout'),
      P('user_order_list', 'user/order_list'),
      P('user_pact', 'user/pact'),
      P('user_price_list', 'user/price_list'),
      P('user_profile', 'user/profile'),
      P('user_purchase', 'user/purchase'),
      P('user_realName', 'user/realName'),
      P('user_remove', 'user/remove'),
      P('user_sell', 'user/sell'),
      P('user_sell_detail', 'user/sell_detail'),
      P('user_signRemind', 'user/signRemind'),
      P('user_spurchase_detail', 'user/spurchase_detail'),
      P('user_top', 'user/top'),
      P('user_userInfo', 'user/userInfo'),
      P('user_view', 'user/view'),
      P('user_view_list', 'user/view_list'),
      P('user_xj_list', 'user/xj_list'),
      P('user_xj_purchase', 'user/xj_purchase'),
      P('user_xj_sell', 'user/xj_sell'),
    ],
  ],
  home: [
    home,
    [
      P('index_area', 'index/area'),
      P('index_cancelCollection', 'index/cancelCollection'),
      P('index_collection', 'index/collection'),
      P('index_coordinateToaddress', 'index/coordinateToaddress'),
      P('index_index_information', 'index/index_information'),
      P('index_must_car', 'index/must_car'),
      P('index_rotation', 'index/rotation'),
      P('index_selected_car', 'index/selected_car'),
      P('newsList', '/news/list'),
    ],
  ],
  car: [
    car,
    [
      P('car_advertising', 'car/advertising'),
      P('car_advertising_counts', 'car/advertising_counts'),
      P('car_brand_list', 'car/brand_list'),
      P('car_car_detail', 'car/car_detail'),
      P('car_chose', 'car/chose'),
      P('car_chose_price', 'car/chose_price'),
      P('car_config', 'car/config'),
      P('car_drive_type', 'car/drive_type'),
      P('car_energy_type', 'car/energy_type'),
      P('car_leave_message', 'car/leave_message'),
      P('car_leave_message_b', 'car/leave_message_b'),
      P('car_leave_message_list', 'car/leave_message_list'),
      P('car_level', 'car/level'),
      P('car_model_list', 'car/model_list'),
      ['car_multiple_config', 'GET', 'car/get_multiple', 'none'],
      P('car_price_remind', 'car/price_remind'),
      P('car_purchase', 'car/purchase'),
      P('car_purchase_update', 'car/purchase_update'),
      P('car_purchase_view', 'car/purchase_view'),
      P('car_rental_detail', 'car/rental_detail'),
      P('car_seats', 'car/seats'),
      P('car_sell_car', 'car/sell_car'),
      P('car_sell_car_update', 'car/sell_car_update'),
      P('car_sell_city', 'car/sell_city'),
      P('car_sell_count', 'car/sell_count'),
      P('car_sell_list', 'car/sell_list'),
      P('car_shelf', 'car/shelf'),
      P('car_shelf_reason', 'car/shelf_reason'),
      P('car_style_list', 'car/style_list'),
      P('car_transmission_type', 'car/transmission_type'),
      P('rental', 'car/rental'),
      P('rental_tj', 'car/rental_tj'),
    ],
  ],
  circle: [
    circle,
    [
      P('circle_cancel_thumbs', 'circle/cancel_thumbs'),
      P('circle_comment', 'circle/comment'),
      P('circle_comment_delete', 'circle/comment_delete'),
      P('circle_get_comment', 'circle/get_comment'),
      P('circle_list', 'circle/list'),
      P('circle_release', 'circle/release'),
      P('circle_release_list', 'circle/release_list'),
      P('circle_search', 'circle/search'),
      P('circle_thumbs', 'circle/thumbs'),
    ],
  ],
  news: [
    news,
    [
      P('news_cancel_thumbs', 'news/cancel_thumbs'),
      P('news_detail', 'news/detail'),
      P('news_list', 'news/list'),
      P('news_thumbs', 'news/thumbs'),
    ],
  ],
  vip: [
    vip,
    [
      P('get_openid', 'user/get_openid'),
      P('vip_create', 'vip/create'),
      P('vip_grade', 'vip/grade'),
      P('vip_list', 'vip/list'),
      P('vip_pay', 'vip/pay'),
      P('vip_sound', 'vip/sound'),
    ],
  ],
  business: [
    business,
    [
      ['carDealersDeatil', 'POST', 'business/business_data', 'none'],
      P('delSell', 'user/del_sell'),
      P('getDeatil', 'car/car_detail'),
      P('reduction', 'business/car_reduction'),
      P('sellList', 'business/car_list'),
      P('shelves', 'business/car_shelves'),
      P('updata', 'car/sell_car_update'),
    ],
  ],
  notice: [
    notice,
    [
      ['getMessage', 'GET', 'business/business_data', 'query'],
      ['getSystemNotify', 'GET', 'index/get_notice', 'query'],
      ['readMessage', 'GET', 'business/read_b_contact', 'query'],
      ['readNotify', 'GET', 'index/read_notice', 'query'],
    ],
  ],
}

/**
 * Puts the group name and its module in front of each row, so the first entry becomes ['sms', sms,
 * 'sms_change', 'POST', 'sms/change', 'body'], in the order the test callback takes its
 * parameters.
 */
const rows = Object.entries(catalogue).flatMap(([group, [module, list]]) =>
  list.map((row) => [group, module, ...row] as const),
)

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * The modules are held as records of unknown values, so one loose signature lets the same test run
 * any of them, whatever its real body type.
 */
type Call = (record?: Record<string, unknown>) => Promise<unknown>

describe('server call catalogue', () => {
  it('has 115 calls, and each group unit holds exactly its own', () => {
    // The total guards the table itself: dropping a row together with its export would pass the
    // name comparison below, but not this count. Adding a call means raising the number.
    expect(rows).toHaveLength(115)
    for (const [module, list] of Object.values(catalogue)) {
      // Both sides are sorted because only the set of names matters. An export without a row
      // fails, as does a row without an export, so helpers cannot be exported from a group module.
      expect(Object.keys(module).sort()).toEqual(list.map((r) => r[0]).sort())
    }
  })

  it.each(rows)('%s.%s: %s %s (%s)', (_group, module, name, method, path, arg) => {
    const call = module[name] as Call
    // Nothing answers these requests; the empty catch keeps a possible rejection from surfacing as
    // an unhandled one in another test.
    void call({ page: 2, limit: 20 }).catch(() => undefined)
    void call().catch(() => undefined)
    // Relies on both requests being recorded synchronously and in call order: the first carries
    // the record, the second was made without one. A bound call that waited before sending would
    // leave these undefined.
    const [withRecord, without] = t.requests.map((r) => r.req)
    expect(withRecord!.method).toBe(method)
    expect(without!.method).toBe(method)
    // nothing is sent without a record, whatever the kind
    expect(without!.url).toBe(serverIp + path)
    // Without a record the data must be undefined, not an empty object, for body calls too.
    expect(without!.data).toBeUndefined()
    if (arg === 'body') {
      expect(withRecord!.url).toBe(serverIp + path)
      expect(withRecord!.data).toEqual({ page: 2, limit: 20 })
    } else if (arg === 'query') {
      // The query keeps the record's key order: { page: 2, limit: 20 } on "index/get_notice" gives
      // "index/get_notice?page=2&limit=20" after the server prefix.
      expect(withRecord!.url).toBe(serverIp + path + '?page=2&limit=20')
      expect(withRecord!.data).toBeUndefined()
    } else {
      // The record was passed all the same, so this proves that a call of kind "none" discards it
      // instead of sending it.
      expect(withRecord!.url).toBe(serverIp + path)
      expect(withRecord!.data).toBeUndefined()
    }
  })
})
