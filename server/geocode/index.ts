/*
 * Answers reverse-geocoding requests from a small fixed table of places, and masks keys in logged
 * request addresses. The route checks the key first, then the location text and its range, and
 * passes the numbers to geocodeAnswer. That picks the nearest place and decides by its distance
 * how much of the address to give. Nothing is stored between requests.
 */
import type { FastifyInstance } from 'fastify'
import { typed } from '../schema'
import { geocodeSchema } from './schemas'

/** A seeded place; positions are gcj02, as the app sends them. */
interface Place {
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
  town: string
}

const PLACES: Place[] = [
  { latitude: 31.2304, longitude: 121.4737, province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNumber: '200号', town: '南京东路街道' },
  { latitude: 31.2397, longitude: 121.4998, province: '上海市', city: '上海市', district: '浦东新区', street: '陆家嘴环路', streetNumber: '1000号', town: '陆家嘴街道' },
  { latitude: 31.1979, longitude: 121.3363, province: '上海市', city: '上海市', district: '长宁区', street: '虹桥路', streetNumber: '2550号', town: '新泾镇' },
  { latitude: 39.9087, longitude: 116.3975, province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNumber: '1号', town: '东华门街道' },
  { latitude: 22.54, longitude: 114.063, province: '广东省', city: '深圳市', district: '福田区', street: '福华三路', streetNumber: '88号', town: '福田街道' },
  { latitude: 23.1291, longitude: 113.2644, province: '广东省', city: '广州市', district: '越秀区', street: '中山五路', streetNumber: '1号', town: '北京街道' },
  { latitude: 30.6598, longitude: 104.0633, province: '四川省', city: '成都市', district: '锦江区', street: '红星路', streetNumber: '3段1号', town: '春熙路街道' },
  { latitude: 30.2592, longitude: 120.1303, province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', streetNumber: '15号', town: '北山街道' },
]

/**
 * Up to and including 5 km the answer has street and town. Up to 40 km it stops at the district,
 * and beyond that the address is empty.
 */
const TOWN_KM = 5
const CITY_KM = 40

function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // Treats the area as flat, with 111.32 km to a degree. Degrees of longitude shrink with the
  // cosine of the latitude: at 31.23 north, 0.01 degrees is about 1.11 km northwards but 0.95 km
  // eastwards.
  const dy = (a.latitude - b.latitude) * 111.32
  const dx = (a.longitude - b.longitude) * 111.32 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

/** The provider's answer for a point: town, street and address near a seeded place, less detail further out. */
export function geocodeAnswer(latitude: number, longitude: number): Record<string, unknown> {
  const point = { latitude, longitude }
  let nearest: Place | null = null
  let best = Infinity
  for (const place of PLACES) {
    const d = distanceKm(point, place)
    // Strictly less, so of two places equally far the earlier one in the table wins.
    if (d < best) {
      best = d
      nearest = place
    }
  }
  const location = { lat: latitude, lng: longitude }
  // A point far from all places is still a successful query, with status 0 and an empty address,
  // so callers must not take status 0 to mean an address was found.
  if (!nearest || best > CITY_KM) {
    return { status: 0, message: 'query ok', result: { location, address: '', address_component: { nation: '中国' } } }
  }
  // For example 31.2,121.4 lies about 6.1 km from the 长宁区 place, its nearest, so it gets 上海市长宁区
  // without a street.
  const near = best <= TOWN_KM
  const component = {
    nation: '中国',
    province: nearest.province,
    city: nearest.city,
    district: nearest.district,
    street: near ? nearest.street : '',
    street_number: near ? nearest.street + nearest.streetNumber : '',
  }
  // In a municipality province and city are the same text, which must appear once: 上海市黄浦区, not
  // 上海市上海市黄浦区. Elsewhere both are written, as in 广东省深圳市福田区.
  const result: Record<string, unknown> = {
    location,
    address: nearest.province === nearest.city ? nearest.city + nearest.district : nearest.province + nearest.city + nearest.district,
    address_component: component,
  }
  if (near) {
    result.address += nearest.street + nearest.streetNumber
    result.address_reference = {
      town: { id: '', title: nearest.town, location: { lat: nearest.latitude, lng: nearest.longitude }, _distance: 0, _dir_desc: '内' },
    }
  }
  return { status: 0, message: 'query ok', request_id: Math.random().toString(16).slice(2), result }
}

/** Stands in for the map provider's reverse-geocoding web service, at the provider's path. */
export default async function geocodeFeature(app: FastifyInstance): Promise<void> {
  typed(app).get('/ws/geocoder/v1/', { schema: geocodeSchema }, async (request) => {
    const { location = '', key = '' } = request.query
    // The key is judged before the location, so a request lacking both is answered 311. A key of
    // spaces counts as none.
    if (!key.trim()) return { status: 311, message: 'key格式错误' }
    // Takes exactly two plain decimals, latitude first, with optional spaces around them. An
    // absent location is the empty text and fails here.
    const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location)
    const latitude = Number(match?.[1])
    const longitude = Number(match?.[2])
    // The test on match is needed: without one both numbers are NaN, and NaN > 90 is false.
    if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return { status: 310, message: '请求参数信息有误' }
    return geocodeAnswer(latitude, longitude)
  })
}

/** A request as the server log shows it: the geocoder key in its query and the key in a file's address are written as "***". */
export function maskedRequestLog(req: { method?: string; url?: string; headers?: { host?: string }; socket?: { remoteAddress?: string } }) {
  // $1 puts back the part before the key. The query key ends at the next & or #, and the file key
  // at the next slash, ? or #, so a query such as ?x=1 after it stays readable.
  return {
    method: req.method,
    url: (req.url ?? '').replace(/([?&]key=)[^&#]*/g, '$1***').replace(/(\/(?:files|avatar-files)\/\d+\/)[^/?#]+/g, '$1***'),
    host: req.headers?.host,
    remoteAddress: req.socket?.remoteAddress,
  }
}
