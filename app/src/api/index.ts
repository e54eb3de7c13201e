/*
 * Binds the home screen's server calls, plus one news list, to typed functions. Several are also
 * sent ahead by `aheadCalls`; a change to the body a screen sends has to be repeated there, or the
 * early answer is wasted.
 */
import { post } from './http'
import type { NoData, Paged } from '@contract/envelope'
import type { PagingBody } from '@contract/fields'
import type { CarSummary } from '@contract/records'
import type {
  Banner,
  CityBody,
  FavouriteBody,
  HomeNewsItem,
  NewestCars,
  NewsEntry,
  Place,
  PositionBody,
  RotationBody,
} from '@contract/discovery'

export const index_area = post('index/area')
export const index_cancelCollection = post<FavouriteBody, NoData>('index/cancelCollection')
export const index_collection = post<FavouriteBody, NoData>('index/collection')
export const index_coordinateToaddress = post<PositionBody, Place>('index/coordinateToaddress')
export const index_index_information = post<PagingBody, HomeNewsItem[]>('index/index_information')
export const index_must_car = post<CityBody, CarSummary[]>('index/must_car')
/**
 * Sent ahead with `{ type: 1 }`; the first banner's picture is then preloaded.
 */
export const index_rotation = post<RotationBody, Banner[]>('index/rotation')
export const index_selected_car = post<CityBody, NewestCars>('index/selected_car')
export const newsList = post<PagingBody, Paged<NewsEntry>>('/news/list')
