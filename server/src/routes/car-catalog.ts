/*
 * Answers eight list requests with data from the catalog service. Brands, series, styles and quick
 * filters are looked up through app.db for each request, while the condition chips and the city
 * lists need no database handle.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  car_brand_list,
  car_chose,
  car_energy_type,
  car_level,
  car_model_list,
  car_seats,
  car_sell_city,
  car_style_list,
} from '../../../contract/discovery.js'
import { ok } from '../plugins/envelope.js'
import {
  brandLists,
  conditionChips,
  quickFilters,
  sellCityLists,
  seriesOf,
  yearsWithStyles,
} from '../services/catalog.js'
import { serve } from './serve.js'

/** The lists the car pickers and the condition screens offer. */
const catalog: FastifyPluginAsync = async (app) => {
  serve(app, car_brand_list, async () => ok(await brandLists(app.db)))
  serve(app, car_model_list, async (req) => ok(await seriesOf(app.db, req.body.id)))
  serve(app, car_style_list, async (req) => ok(await yearsWithStyles(app.db, req.body.id)))
  serve(app, car_chose, async () => ok(await quickFilters(app.db)))
  // The three condition lists come straight from one shared object, so a handler must not change
  // them in place.
  serve(app, car_level, async () => ok(conditionChips.level))
  serve(app, car_seats, async () => ok(conditionChips.seats))
  serve(app, car_energy_type, async () => ok(conditionChips.energyType))
  serve(app, car_sell_city, async () => ok(sellCityLists()))
}

export default catalog
