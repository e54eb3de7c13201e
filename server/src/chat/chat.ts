import type { FastifyInstance } from 'fastify'

/** The chat WebSocket at /ws. For now it accepts a connection and closes it. */
export function installChat(app: FastifyInstance): void {
  app.get('/ws', { websocket: true }, (socket) => {
    socket.close(1000, 'chat not available')
  })
}
