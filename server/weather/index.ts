import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { typed } from '../schema'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { outageSchema, weatherSchema } from './schemas'

const CONDITIONS = [
  { condition: 'clear', summary: '晴' },
  { condition: 'partly_cloudy', summary: '多云' },
  { condition: 'cloudy', summary: '阴' },
  { condition: 'haze', summary: '霾' },
  { condition: 'rain', summary: '小雨' },
  { condition: 'snow', summary: '小雪' },
  { condition: 'thunderstorm', summary: '雷阵雨' },
] as const

const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const
// Upper bounds in km/h of Beaufort forces 0..11; above is 12.
const BEAUFORT_KMH = [1, 5, 11, 19, 28, 38, 49, 61, 74, 88, 102, 117]

/** A small stable hash of the point, so the same coordinates always give the same weather. */
function pointHash(latitude: number, longitude: number): number {
  const text = `${latitude.toFixed(3)},${longitude.toFixed(3)}`
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0
  return hash
}

export function weatherAt(latitude: number, longitude: number) {
  const h = pointHash(latitude, longitude)
  // Colder towards the poles, a few degrees of spread.
  const temperatureC = Math.round((30 - Math.abs(latitude) * 0.5 + ((h >>> 8) % 80) / 10 - 4) * 10) / 10
  let pick = CONDITIONS[h % CONDITIONS.length] ?? CONDITIONS[0]
  // Keep precipitation plausible for the temperature.
  if (pick.condition === 'snow' && temperatureC > 3) pick = CONDITIONS[4]
  else if (pick.condition === 'rain' && temperatureC < 0) pick = CONDITIONS[5]
  const windSpeedKph = Math.round((((h >>> 16) % 300) / 10) * 10) / 10
  const windDirectionDegrees = (h >>> 4) % 360
  const force = BEAUFORT_KMH.findIndex((limit) => windSpeedKph < limit)
  return {
    condition: pick.condition,
    summary: pick.summary,
    temperatureC,
    windSpeedKph,
    windDirectionDegrees,
    windDirectionText: DIRECTIONS[Math.round(windDirectionDegrees / 45) % 8] ?? DIRECTIONS[0],
    windForceText: `${force < 0 ? 12 : force}级`,
  }
}

/** Current weather at a point. In test mode an account can switch on an outage of its own weather answers. */
export default async function weatherFeature(plain: FastifyInstance, context: ServerContext): Promise<void> {
  // Test-only switch; it need not outlive the server.
  const failingAccounts = new Set<string>()

  await plain.register(async (openScope) => {
    allowSignIn(openScope)
    typed(openScope).get('/api/app/v1/weather/current', { schema: weatherSchema }, async (request) => {
      const accountId = request.signedIn?.account.accountId
      if (accountId && failingAccounts.has(accountId)) throw new ApiError('50301', '天气服务暂不可用')
      const { latitude, longitude } = request.query
      const observed = new Date()
      observed.setSeconds(0, 0)
      return ok({ latitude, longitude, weather: weatherAt(latitude, longitude), observedAt: observed.toISOString() })
    })
  })

  if (!context.testMode) return
  await plain.register(async (plainScope) => {
    requireSignIn(plainScope)
    typed(plainScope).post('/api/app/v1/test/weather-outage', { schema: outageSchema }, async (request) => {
      const { accountId } = signedInAccount(request).account
      if (request.body.failing) failingAccounts.add(accountId)
      else failingAccounts.delete(accountId)
      return ok({ failing: request.body.failing })
    })
  })
}
