import type { FastifyPluginAsync } from 'fastify'
import sms from './sms.js'
import common from './common.js'
import notices from './notices.js'
import user from './user.js'
import account from './account.js'
import homeIndex from './index-home.js'
import carCatalog from './car-catalog.js'
import car from './car.js'
import carLeave from './car-leave.js'
import rental from './rental.js'
import news from './news.js'
import renterRecords from './renter-records.js'
import business from './business.js'
import vip from './vip.js'
import replySpeed from './reply-speed.js'
import matching from './matching.js'
import circle from './circle.js'
import messageRecords from './message-records.js'
import publish from './publish.js'
import purchase from './purchase.js'
import unbuilt from './unbuilt.js'

/** Every call group, one plugin each, registered under /api. */
export const routes: FastifyPluginAsync[] = [
  sms,
  common,
  notices,
  user,
  account,
  homeIndex,
  carCatalog,
  car,
  carLeave,
  rental,
  news,
  renterRecords,
  business,
  vip,
  replySpeed,
  matching,
  circle,
  messageRecords,
  publish,
  purchase,
  unbuilt,
]
