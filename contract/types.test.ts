import { describe, expectTypeOf, it } from 'vitest'
import { car_car_detail, car_sell_list } from '@/api/car'
import { unwrap } from '@/api/unwrap'
import type { CarDetail } from './discovery.js'

describe('the contract types', () => {
  it('gives a screen the record of the answer schema, and nothing it lacks', () => {
    // typed, never run: the type check is the test
    const screen = async () => {
      const detail = await unwrap(car_car_detail({ id: '7' }))
      if (!detail) return
      expectTypeOf(detail).toEqualTypeOf<CarDetail>()
      expectTypeOf(detail.price).toEqualTypeOf<number>()
      // @ts-expect-error the details have no `mileage_text`
      void detail.mileage_text
      // @ts-expect-error a car list body has no `brand` (it is `brank`)
      void car_sell_list({ brand: 1 })
    }
    expectTypeOf(screen).toBeFunction()
  })
})
