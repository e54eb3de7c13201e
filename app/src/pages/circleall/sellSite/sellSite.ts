import { createCityPicker } from '@/components/cityList/cityList'

/** The listing-city picker: sets `sellAddress`, the city cars are listed in. */
export default function create() {
  return createCityPicker('sellAlter')
}
