import type { FastifyPluginAsync } from 'fastify'
import sms from './sms.js'
import common from './common.js'
import notices from './notices.js'
import user from './user.js'

/** Every call group, one plugin each, registered under /api. */
export const routes: FastifyPluginAsync[] = [
  sms,
  common,
  notices,
  user,
]
