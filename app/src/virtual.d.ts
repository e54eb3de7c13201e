/** the address of Vant's icon font file (scripts/icon-font.ts) */
declare module 'virtual:icon-font' {
  const url: string
  export default url
}

/** method, path and carrier of every call of the catalogue, by name (scripts/call-wires.ts) */
declare module 'virtual:calls' {
  import type { WiresOf } from '@contract/catalogue'
  import type { Calls } from '@contract/calls'
  const calls: WiresOf<Calls>
  export = calls
}
