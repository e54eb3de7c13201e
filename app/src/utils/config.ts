/**
 * Build settings. The app is served by the same server as the API, so the addresses are
 * taken from the page's own origin; `VITE_*` variables override them at build time.
 */
const env = import.meta.env ?? {}
const origin: string =
  typeof location !== 'undefined' && String(location.origin).startsWith('http')
    ? location.origin
    : 'http://localhost:8080'
const host = new URL(origin)

/** base of the API; every call's path is appended unchanged, so it ends with "/" */
export const serverIp: string = env.VITE_SERVER_IP || origin + '/api/'
/** base of the upload service, no trailing "/" */
export const serverImg: string = env.VITE_SERVER_IMG || origin
/** host name of the chat server */
export const baseURL: string = env.VITE_CHAT_HOST || host.hostname
/** port of the chat WebSocket */
export const httPort: string =
  env.VITE_CHAT_PORT || host.port || (host.protocol === 'https:' ? '443' : '80')
/** the web form of the chat address uses HTTPS */
export const https_switch: boolean =
  (env.VITE_HTTPS ?? String(host.protocol === 'https:')) === 'true'
/** 1: the chat WebSocket address begins "wss://" */
export const ws_switch: number = Number(env.VITE_WSS ?? (host.protocol === 'https:' ? 1 : 0))
/** chat service names */
export const ws_server_name = 'ws'
export const ws_server_name_chat = 'ws'
/** position used when none is stored (not sent as headers) */
export const defaultPosition = { latitude: 34.77177, longitude: 113.63472 }
