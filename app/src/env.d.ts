import type { filters } from '@/utils/filters'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** display filters: tofixed, tofixed1, Format, toDate */
    $filters: typeof filters
  }
}

export {}
