import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../plugins/envelope.js'
import { ENERGY_TYPES, LEVELS, SEATS, uniqueTexts } from '../data/car-options.js'
import { brandLists, quickFilters, seriesOf, yearsWithStyles } from '../repositories/catalog.js'
import { sellCityLists } from '../repositories/geo.js'
import { Empty, Id } from './discovery-schemas.js'

const IdBody = Type.Object({ id: Id })

/** The lists the car pickers and the condition screens offer. */
const catalog: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/car/brand_list', { schema: { body: Empty } }, async () => ok(await brandLists(app.db)))
  app.post('/car/model_list', { schema: { body: IdBody } }, async (req) =>
    ok(await seriesOf(app.db, req.body.id)),
  )
  app.post('/car/style_list', { schema: { body: IdBody } }, async (req) =>
    ok(await yearsWithStyles(app.db, req.body.id)),
  )
  app.post('/car/chose', { schema: { body: Empty } }, async () => ok(await quickFilters(app.db)))
  // the chip texts are the condition values `level`, `seats`, `energy_type` of the car lists
  app.post('/car/level', { schema: { body: Empty } }, async () => ok(uniqueTexts(LEVELS)))
  app.post('/car/seats', { schema: { body: Empty } }, async () => ok(uniqueTexts(SEATS)))
  app.post('/car/energy_type', { schema: { body: Empty } }, async () =>
    ok(uniqueTexts(ENERGY_TYPES)),
  )
  app.post('/car/sell_city', { schema: { body: Empty } }, async () => ok(sellCityLists()))
}

export default catalog
