import { createCityPicker } from '@/components/cityList/cityList'

/** The city picker: sets the chosen city `address`. */
export default function create() {
  return createCityPicker('alter')
}
