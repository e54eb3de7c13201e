/*
 * Binds the server's user/ paths to callable constants by handing each path to the shared post
 * helper as the module loads. The first type argument describes the body a screen sends, the
 * second what is answered; an export without type arguments takes whatever post declares as its
 * defaults. The contract imports are types alone and vanish at build time, so ./http is the one
 * module needed at run time. The compiler checks callers against those types but cannot check a
 * path string, so a mistyped path shows up only when the call is made.
 */
import { post } from './http'
import type { NoData } from '@contract/envelope'
import type { Empty } from '@contract/fields'
import type { UserProfile } from '@contract/records'
import type {
  Agreement,
  BindingAnswer,
  BindingBody,
  PactBody,
  ProfileBody,
  RealNameBody,
} from '@contract/account'
import type { Paged } from '@contract/envelope'
import type {
  IdBody,
  PurchaseRecord,
  RecordDetail,
  RecordsBody,
  SellRecord,
} from '@contract/publishing'
import type {
  FavouritePage,
  HistoryPage,
  PriceDropPage,
  PriceListBody,
  RecordIdsBody,
  RecordPageBody,
  VisitorPage,
} from '@contract/renter-records'
import type { OrderListBody, OrderPage } from '@contract/vip'
import type {
  CarMessage,
  CarMessagesBody,
  LeftMessagePage,
  ReceivedMessagePage,
  ShelfRecordPage,
} from '@contract/message-records'

export const user_b_contact = post<RecordPageBody, ReceivedMessagePage>('user/b_contact')
export const user_b_view = post<RecordPageBody, VisitorPage>('user/b_view')
export const user_binding = post<BindingBody, BindingAnswer>('user/binding')
/**
 * Takes RecordIdsBody where user_del_purchase and user_del_sell take IdBody, so check the body
 * when moving a caller from one to the other.
 */
export const user_collection_cancel = post<RecordIdsBody, null>('user/collection_cancel')
export const user_collection_cancel_view = post<RecordIdsBody, null>('user/collection_cancel_view')
export const user_collection_list = post<RecordPageBody, FavouritePage>('user/collection_list')
export const user_contact = post<RecordPageBody, LeftMessagePage>('user/contact')
export const user_contact_others = post('user/contact_others')
/**
 * Posts to the same path with the same types as user_logoff, so a change to that endpoint reaches
 * callers of either name. user_logout has a path of its own.
 */
export const user_del = post<Empty, NoData>('user/logoff')
export const user_del_purchase = post<IdBody, null>('user/del_purchase')
export const user_del_sell = post<IdBody, null>('user/del_sell')
export const user_delete_record = post('user/delete_record')
export const user_dy_binding = post('user/dy_binding')
export const user_leave_contact = post('user/leave_contact')
export const user_leave_list = post<CarMessagesBody, CarMessage[]>('user/leave_list')
export const user_login = post('user/login')
export const user_logoff = post<Empty, NoData>('user/logoff')
export const user_logout = post<Empty, NoData>('user/logout')
export const user_order_list = post<OrderListBody, OrderPage>('user/order_list')
export const user_pact = post<PactBody, Agreement>('user/pact')
export const user_price_list = post<PriceListBody, PriceDropPage>('user/price_list')
export const user_profile = post<ProfileBody, NoData>('user/profile')
export const user_purchase = post<RecordsBody, Paged<PurchaseRecord>>('user/purchase')
export const user_realName = post<RealNameBody, NoData>('user/realName')
export const user_remove = post('user/remove')
export const user_sell = post<RecordsBody, Paged<SellRecord>>('user/sell')
export const user_sell_detail = post<IdBody, RecordDetail>('user/sell_detail')
export const user_signRemind = post('user/signRemind')
/**
 * The string, spurchase included, is what goes to the server; renaming the constant must leave it
 * alone.
 */
export const user_spurchase_detail = post<IdBody, RecordDetail>('user/spurchase_detail')
export const user_top = post('user/top')
export const user_userInfo = post<Empty, UserProfile>('user/userInfo')
export const user_view = post('user/view')
export const user_view_list = post<RecordPageBody, HistoryPage>('user/view_list')
export const user_xj_list = post<RecordPageBody, ShelfRecordPage>('user/xj_list')
export const user_xj_purchase = post<IdBody, null>('user/xj_purchase')
export const user_xj_sell = post<IdBody, null>('user/xj_sell')
