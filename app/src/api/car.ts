import { bare, post } from './http'
import type {
  HighlightTag,
  IdBody,
  PurchaseBody,
  PurchaseUpdateBody,
  PurchaseView,
  Published,
  SellCarBody,
  SellCarUpdateBody,
} from '@contract/publishing'

export const car_advertising = post('car/advertising')
export const car_advertising_counts = post('car/advertising_counts')
export const car_brand_list = post('car/brand_list')
export const car_car_detail = post('car/car_detail')
export const car_chose = post('car/chose')
export const car_chose_price = post('car/chose_price')
export const car_config = post('car/config')
export const car_drive_type = post('car/drive_type')
export const car_energy_type = post('car/energy_type')
export const car_leave_message = post('car/leave_message')
export const car_leave_message_b = post('car/leave_message_b')
export const car_leave_message_list = post('car/leave_message_list')
export const car_level = post('car/level')
export const car_model_list = post('car/model_list')
export const car_multiple_config = bare<HighlightTag[]>('car/get_multiple', 'GET')
export const car_price_remind = post('car/price_remind')
export const car_purchase = post<PurchaseBody, Published>('car/purchase')
export const car_purchase_update = post<PurchaseUpdateBody, Published>('car/purchase_update')
export const car_purchase_view = post<IdBody, PurchaseView>('car/purchase_view')
export const car_rental_detail = post('car/rental_detail')
export const car_seats = post('car/seats')
export const car_sell_car = post<SellCarBody, Published>('car/sell_car')
export const car_sell_car_update = post<SellCarUpdateBody, Published>('car/sell_car_update')
export const car_sell_city = post('car/sell_city')
export const car_sell_count = post('car/sell_count')
export const car_sell_list = post('car/sell_list')
export const car_shelf = post('car/shelf')
export const car_shelf_reason = post('car/shelf_reason')
export const car_style_list = post('car/style_list')
export const car_transmission_type = post('car/transmission_type')
export const rental = post('car/rental')
export const rental_tj = post('car/rental_tj')
