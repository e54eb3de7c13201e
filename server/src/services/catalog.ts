/**
 * What the car pickers and the condition screens offer: brands, their series and styles, the
 * quick filters, the condition chips and the cities.
 */
import { ENERGY_TYPES, LEVELS, SEATS, uniqueTexts } from '../../../contract/car-form.js'

// read as stored
export { brandLists, quickFilters, seriesOf, yearsWithStyles } from '../repositories/catalog.js'
export { sellCityLists } from '../repositories/geo.js'

/** the chips of the condition screen: the values `level`, `seats`, `energy_type` the lists take */
export const conditionChips = {
  level: uniqueTexts(LEVELS),
  seats: uniqueTexts(SEATS),
  energyType: uniqueTexts(ENERGY_TYPES),
}
