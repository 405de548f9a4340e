import { nearestDistrict } from './cities'
import type { App } from './context'
import type { Faults } from './faults'
import type { SandboxSettings } from './settings'

/**
 * The reverse geocoder: `GET <amap>v3/geocode/regeo?key=&location=<lng>,<lat>`
 * answers with the nearest known district, in the vendor's answer shape (every
 * value a text, absent values as empty arrays).
 */

const DIRECTIONS = ['东', '东南', '南', '西南', '西', '西北', '北', '东北']

function failure(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

/** A small deterministic number from the position, to vary street, number and offset. */
function positionHash(lng: number, lat: number): number {
  let h = 2166136261
  for (const ch of `${lng.toFixed(5)},${lat.toFixed(5)}`) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function reverseGeocode(lng: number, lat: number, faults: Pick<Faults, 'geoEmpty'>) {
  const { city, district } = nearestDistrict(lng, lat)
  const h = positionHash(lng, lat)
  const street = district.streets[h % district.streets.length]
  const number = `${(h % 188) + 1}号`
  const dLng = (((h >>> 8) % 600) - 300) / 1e6
  const dLat = (((h >>> 16) % 600) - 300) / 1e6
  const metres = Math.sqrt((dLng * 96000) ** 2 + (dLat * 111000) ** 2)
  const streetNumber = faults.geoEmpty
    ? { street: [], number: [], location: [], direction: [], distance: [] }
    : {
        street,
        number,
        location: `${(lng + dLng).toFixed(6)},${(lat + dLat).toFixed(6)}`,
        direction: DIRECTIONS[(h >>> 4) % DIRECTIONS.length],
        distance: metres.toFixed(4),
      }
  const cityName = city.municipality ? '' : city.city
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: city.province + cityName + district.name + district.township + (faults.geoEmpty ? '' : street + number),
      addressComponent: {
        country: '中国',
        province: city.province,
        city: city.municipality ? [] : city.city,
        citycode: city.citycode,
        district: district.name,
        adcode: district.adcode,
        township: district.township,
        towncode: `${district.adcode}001000`,
        streetNumber,
      },
    },
  }
}

export function geoRoutes(app: App, settings: SandboxSettings): void {
  app.get(`${settings.paths.amap}v3/geocode/regeo`, (c) => {
    if (c.req.query('key') !== settings.app.amapKey) return c.json(failure('INVALID_USER_KEY', '10001'))
    const location = c.req.query('location')
    if (location === undefined || location.trim() === '') return c.json(failure('MISSING_REQUIRED_PARAMS', '20001'))
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location)
    const lng = m ? Number(m[1]) : Number.NaN
    const lat = m ? Number(m[2]) : Number.NaN
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return c.json(failure('INVALID_PARAMS', '20000'))
    return c.json(reverseGeocode(lng, lat, settings.faults))
  })
}
