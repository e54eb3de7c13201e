/** the address of Vant's icon font file (scripts/icon-font.ts) */
declare module 'virtual:icon-font' {
  const url: string
  export default url
}
