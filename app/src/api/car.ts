/*
 * Binds the server calls about cars, rentals and purchase requests to typed functions, each made
 * once at load by `post` or `bare`. The type arguments fix what a screen may send and what it gets
 * back inside the envelope, but check nothing at run time. A new export here also needs its row,
 * and a higher total, in the catalogue test.
 */
import { bare, post } from './http'
import type { NoData, Paged } from '@contract/envelope'
import type { Empty, IdBody } from '@contract/fields'
import type {
  Advertisement,
  BrandListAnswer,
  CarConfig,
  CarDetail,
  CarListAnswer,
  CountBody,
  LeaveMessageBody,
  LeaveThread,
  ModelYear,
  PriceRemindBody,
  QuickFilter,
  RentalDetail,
  RentalListBody,
  RentalSummary,
  SellCityAnswer,
  SellListBody,
  Series,
  ShelfBody,
  ShelfReason,
  Texts,
  ThreadBody,
} from '@contract/discovery'
import type {
  HighlightTag,
  IdBody as PublishingIdBody,
  PurchaseBody,
  PurchaseUpdateBody,
  PurchaseView,
  Published,
  SellCarBody,
  SellCarUpdateBody,
} from '@contract/publishing'

/**
 * `aheadCalls` sends this for the home screen without a body; the screen must call it the same way
 * to pick up that answer.
 */
export const car_advertising = post<Empty, Advertisement[]>('car/advertising')
export const car_advertising_counts = post<IdBody, NoData>('car/advertising_counts')
export const car_brand_list = post<Empty, BrandListAnswer>('car/brand_list')
export const car_car_detail = post<IdBody, CarDetail>('car/car_detail')
export const car_chose = post<Empty, QuickFilter[]>('car/chose')
/**
 * Without type arguments the body is a free record and the answer `any`, so the compiler catches
 * no misspelt field.
 */
export const car_chose_price = post('car/chose_price')
export const car_config = post<IdBody, CarConfig>('car/config')
export const car_drive_type = post('car/drive_type')
export const car_energy_type = post<Empty, Texts>('car/energy_type')
export const car_leave_message = post<LeaveMessageBody, NoData>('car/leave_message')
export const car_leave_message_b = post<ThreadBody, LeaveThread>('car/leave_message_b')
export const car_leave_message_list = post<IdBody, LeaveThread>('car/leave_message_list')
export const car_level = post<Empty, Texts>('car/level')
export const car_model_list = post<IdBody, Series[]>('car/model_list')
/**
 * The one GET here, and its path differs from its name; it takes no argument.
 */
export const car_multiple_config = bare<HighlightTag[]>('car/get_multiple', 'GET')
export const car_price_remind = post<PriceRemindBody, NoData>('car/price_remind')
export const car_purchase = post<PurchaseBody, Published>('car/purchase')
export const car_purchase_update = post<PurchaseUpdateBody, Published>('car/purchase_update')
/**
 * The id body here comes from the publishing contract, imported under another name because the
 * discovery calls use an `IdBody` of their own.
 */
export const car_purchase_view = post<PublishingIdBody, PurchaseView>('car/purchase_view')
export const car_rental_detail = post<IdBody, RentalDetail>('car/rental_detail')
export const car_seats = post<Empty, Texts>('car/seats')
export const car_sell_car = post<SellCarBody, Published>('car/sell_car')
export const car_sell_car_update = post<SellCarUpdateBody, Published>('car/sell_car_update')
export const car_sell_city = post<Empty, SellCityAnswer>('car/sell_city')
/**
 * The answer is a bare number, so a count of 0 is a success: compare an unwrapped result with null
 * rather than testing its truth.
 */
export const car_sell_count = post<CountBody, number>('car/sell_count')
/**
 * The list is nested: the envelope's `data` holds an answer whose own `data.data` is the array of
 * cars.
 */
export const car_sell_list = post<SellListBody, CarListAnswer>('car/sell_list')
export const car_shelf = post<ShelfBody, NoData>('car/shelf')
export const car_shelf_reason = post<Empty, ShelfReason[]>('car/shelf_reason')
export const car_style_list = post<IdBody, ModelYear[]>('car/style_list')
export const car_transmission_type = post('car/transmission_type')
export const rental = post<RentalListBody, Paged<RentalSummary>>('car/rental')
export const rental_tj = post<IdBody, RentalSummary[]>('car/rental_tj')
