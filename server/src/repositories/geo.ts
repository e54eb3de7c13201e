import {
  CITIES,
  PROVINCES,
  cityFullName,
  findCity,
  findProvince,
  type City,
} from '../data/cities.js'
import type { Place, SellCityAnswer } from '../../../contract/discovery.js'

const EARTH_RADIUS_KM = 6371
/** beyond this distance from every city of the table a position is outside the service */
const MAX_PLACE_KM = 800

/** Great-circle distance in km (haversine). */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestCity(lng: number, lat: number): { city: City; km: number } {
  let best = CITIES[0]!
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(lng, lat, c.lng, c.lat)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return { city: best, km: bestKm }
}

/** Turns a WGS-84 position into a place, offline, from the nearest city of the bundled table. */
export function placeOf(lng: number, lat: number): Place | null {
  const { city, km } = nearestCity(lng, lat)
  if (km > MAX_PLACE_KM) return null
  const province = findProvince(city.province)!
  const cityName = cityFullName(city)
  const address = province.single ? cityName : province.full + cityName
  return { province: province.full, city: city.name, address }
}

/**
 * How a city text of a request selects cars: a province name (what the picker's group header
 * hands over) selects the province, a city name the city; an empty text selects everything.
 */
export function cityScope(
  text: string | undefined,
): { province: string } | { city: string } | null {
  const t = (text ?? '').trim()
  if (!t) return null
  const p = findProvince(t)
  if (p && !p.single) return { province: p.name }
  const c = findCity(t) ?? findCity(t.replace(/市$/, ''))
  return { city: c ? c.name : t }
}

/** The city pickers' lists: hot cities, one group per province under its index letter. */
export function sellCityLists(): SellCityAnswer {
  const groups = PROVINCES.map((p) => ({
    id: p.initial,
    name: p.name,
    detail: CITIES.filter((c) => c.province === p.name).map((c) => ({ shortname: c.name })),
  })).filter((g) => g.detail.length > 0)
  const letters = [...new Set(groups.map((g) => g.id))]
  return {
    hot: CITIES.filter((c) => c.hot).map((c) => c.name),
    indexList: letters,
    data: groups,
  }
}
