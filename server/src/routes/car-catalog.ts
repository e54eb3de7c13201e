import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import { Empty, IdBody } from '../../../contract/fields.js'
import {
  BrandListAnswer,
  ModelYear,
  QuickFilter,
  SellCityAnswer,
  Series,
  Texts,
} from '../../../contract/discovery.js'
import { ok } from '../plugins/envelope.js'
import { ENERGY_TYPES, LEVELS, SEATS, uniqueTexts } from '../../../contract/car-form.js'
import { brandLists, quickFilters, seriesOf, yearsWithStyles } from '../repositories/catalog.js'
import { sellCityLists } from '../repositories/geo.js'

/** The lists the car pickers and the condition screens offer. */
const catalog: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  const plain = { schema: { body: Empty, response: { 200: Envelope(Texts) } } }
  app.post(
    '/car/brand_list',
    { schema: { body: Empty, response: { 200: Envelope(BrandListAnswer) } } },
    async () => ok(await brandLists(app.db)),
  )
  app.post(
    '/car/model_list',
    { schema: { body: IdBody, response: { 200: Envelope(Type.Array(Series)) } } },
    async (req) => ok(await seriesOf(app.db, req.body.id)),
  )
  app.post(
    '/car/style_list',
    { schema: { body: IdBody, response: { 200: Envelope(Type.Array(ModelYear)) } } },
    async (req) => ok(await yearsWithStyles(app.db, req.body.id)),
  )
  app.post(
    '/car/chose',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(QuickFilter)) } } },
    async () => ok(await quickFilters(app.db)),
  )
  // the chip texts are the condition values `level`, `seats`, `energy_type` of the car lists
  app.post('/car/level', plain, async () => ok(uniqueTexts(LEVELS)))
  app.post('/car/seats', plain, async () => ok(uniqueTexts(SEATS)))
  app.post('/car/energy_type', plain, async () => ok(uniqueTexts(ENERGY_TYPES)))
  app.post(
    '/car/sell_city',
    { schema: { body: Empty, response: { 200: Envelope(SellCityAnswer) } } },
    async () => ok(sellCityLists()),
  )
}

export default catalog
