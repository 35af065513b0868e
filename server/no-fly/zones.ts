/** A seeded no-fly zone; coordinates are gcj02, like the positions the app sends. */
export interface SeedZone {
  zoneId: string
  name: string
  level: string
  /**
   * Points are longitude first, then latitude, as GeoJSON has them, while the functions here take
   * latitude first. In each polygon the first ring is the outline and later rings are holes.
   */
  geometry: { type: 'Polygon'; coordinates: number[][][] } | { type: 'MultiPolygon'; coordinates: number[][][][] }
}

/**
 * Metres to a degree of latitude. For longitude it must be multiplied by the cosine of the
 * latitude.
 */
export const M_PER_DEG = 111320
/**
 * In kilometres, unlike M_PER_DEG, so code that combines the two has to convert.
 */
export const NEARBY_KM = 50

/** A closed ring of n points around a centre, radius in metres, optionally squashed into an ellipse. */
function ring(lat: number, lng: number, radius: number, n = 20, squash = 1, turn = 0): number[][] {
  // Metres to a degree of longitude at the centre, about 95,200 at latitude 31.24. Without it the
  // rings would come out too narrow from east to west.
  const k = M_PER_DEG * Math.cos((lat * Math.PI) / 180)
  const points: number[][] = []
  for (let i = 0; i < n; i++) {
    // Starts due east and goes counter-clockwise; 20 points are 18 degrees apart.
    const a = (i * 2 * Math.PI) / n
    const x = Math.cos(a) * radius
    // Squashing shortens the north-south half: radius 420 with squash 0.6 gives 252 m. It has to
    // come before the turn, or the ellipse would always lie along the axes.
    const y = Math.sin(a) * radius * squash
    const t = (turn * Math.PI) / 180
    const xr = x * Math.cos(t) - y * Math.sin(t)
    const yr = x * Math.sin(t) + y * Math.cos(t)
    points.push([round(lng + xr / k), round(lat + yr / M_PER_DEG)])
  }
  // Repeats the first point to close the ring, so n = 20 yields 21 points. It is a copy, so the
  // two ends do not share one array.
  points.push([...points[0]!])
  return points
}

/**
 * Six decimals of a degree, about 0.11 m. This must stay above SEED_ZONES: ring is first called
 * while that array is built, and a const cannot be read before its line has run.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6

/**
 * The outline comes first and holes follow. Callers reverse a hole made by ring, so that it runs
 * clockwise against the outline.
 */
function polygon(...rings: number[][][]): SeedZone['geometry'] {
  return { type: 'Polygon', coordinates: rings }
}

/**
 * Array order matters: seedZones inserts in this order, and zonesNear answers by rowid.
 */
export const SEED_ZONES: SeedZone[] = [
  // Shanghai, around the editor's default centre (31.2304, 121.4737).
  {
    zoneId: 'SH-001',
    name: '上海人民广场东北临时管制区',
    level: 'TEMPORARY',
    geometry: polygon([
      [121.4780, 31.2346],
      [121.4814, 31.2352],
      [121.4834, 31.2331],
      [121.4826, 31.2309],
      [121.4794, 31.2301],
      [121.4770, 31.2318],
      [121.4780, 31.2346],
    ]),
  },
  { zoneId: 'SH-002', name: '上海外滩管制区', level: 'RESTRICTED', geometry: polygon(ring(31.2395, 121.4905, 420, 18, 0.6, 70)) },
  // About 2 km south-west of the default centre; the inner ring is a hole the app ignores.
  {
    zoneId: 'SH-005',
    name: '上海徐家汇临时管制区',
    level: 'TEMPORARY',
    geometry: polygon(ring(31.2150, 121.4560, 400, 20, 0.8, 15), ring(31.2150, 121.4560, 150, 12).reverse()),
  },
  {
    zoneId: 'SH-003',
    name: '上海虹桥国际机场',
    level: 'AIRPORT',
    geometry: polygon([
      [121.3205, 31.2105],
      [121.3520, 31.2105],
      [121.3560, 31.1840],
      [121.3255, 31.1800],
      [121.3205, 31.2105],
    ]),
  },
  {
    zoneId: 'SH-004',
    name: '上海浦东国际机场',
    level: 'AIRPORT',
    geometry: {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [121.7800, 31.1750],
            [121.8150, 31.1750],
            [121.8150, 31.1200],
            [121.7800, 31.1200],
            [121.7800, 31.1750],
          ],
        ],
        [
          [
            [121.8200, 31.1700],
            [121.8450, 31.1700],
            [121.8450, 31.1250],
            [121.8200, 31.1250],
            [121.8200, 31.1700],
          ],
        ],
      ],
    },
  },
  // Beijing: the inner ring is a hole the app ignores.
  {
    zoneId: 'BJ-001',
    name: '北京天安门地区',
    level: 'RESTRICTED',
    geometry: polygon(
      [
        [116.3850, 39.9160],
        [116.4100, 39.9160],
        [116.4100, 39.8990],
        [116.3850, 39.8990],
        [116.3850, 39.9160],
      ],
      [
        [116.3950, 39.9100],
        [116.4000, 39.9100],
        [116.4000, 39.9050],
        [116.3950, 39.9050],
        [116.3950, 39.9100],
      ],
    ),
  },
  { zoneId: 'BJ-002', name: '北京首都国际机场', level: 'AIRPORT', geometry: polygon(ring(40.0799, 116.6031, 3500, 24, 0.7, 10)) },
  // Shenzhen, around the simulated phone's position in Futian.
  { zoneId: 'SZ-001', name: '深圳福田中心区管制区', level: 'RESTRICTED', geometry: polygon(ring(22.5466, 114.0662, 220, 16)) },
  // South-west of the simulated phone: two parts, the first with a hole.
  {
    zoneId: 'SZ-003',
    name: '深圳市民中心管制区',
    level: 'RESTRICTED',
    geometry: {
      type: 'MultiPolygon',
      coordinates: [
        [ring(22.5300, 114.0500, 300, 16), ring(22.5300, 114.0500, 100, 8).reverse()],
        [ring(22.5280, 114.0580, 180, 12, 0.7, 30)],
      ],
    },
  },
  { zoneId: 'SZ-002', name: '深圳宝安国际机场', level: 'AIRPORT', geometry: polygon(ring(22.6393, 113.8107, 3000, 24, 0.6, -30)) },
  { zoneId: 'GZ-001', name: '广州白云国际机场', level: 'AIRPORT', geometry: polygon(ring(23.3924, 113.2988, 3200, 24, 0.7, 0)) },
  { zoneId: 'CD-001', name: '成都双流国际机场', level: 'AIRPORT', geometry: polygon(ring(30.5785, 103.9471, 2800, 24, 0.6, 20)) },
  { zoneId: 'HZ-001', name: '杭州萧山国际机场', level: 'AIRPORT', geometry: polygon(ring(30.2295, 120.4344, 3000, 24, 0.6, 45)) },
]

/**
 * One outline per part, without holes: SH-004 gives two rings and BJ-001 one.
 */
export function outerRings(zone: SeedZone): number[][][] {
  return zone.geometry.type === 'Polygon' ? [zone.geometry.coordinates[0]!] : zone.geometry.coordinates.map((p) => p[0]!)
}

export interface ZoneBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * One box spans all parts of a zone, the gap between them included. SH-004 gives latitudes 31.12
 * to 31.175 and longitudes 121.78 to 121.845. Holes can be left out because they lie inside the
 * outline.
 */
export function zoneBox(zone: SeedZone): ZoneBox {
  const points = outerRings(zone).flat()
  const lngs = points.map((p) => p[0]!)
  const lats = points.map((p) => p[1]!)
  return { minLat: Math.min(...lats), maxLat: Math.max(...lats), minLng: Math.min(...lngs), maxLng: Math.max(...lngs) }
}

/** Kilometres from the point to the box on a local flat plane. */
export function boxDistanceKm(box: ZoneBox, lat: number, lng: number): number {
  // At most one of the two differences is positive, and inside the box's span the 0 wins, so a
  // point within the box is 0 km away. From 31.2304, 121.4737 to the box of SH-004 the gaps are
  // 0.3063 degrees east (29.2 km) and 0.0554 degrees south (6.2 km), which makes about 29.8 km and
  // falls within NEARBY_KM.
  const dx = Math.max(box.minLng - lng, 0, lng - box.maxLng) * M_PER_DEG * Math.cos((lat * Math.PI) / 180)
  const dy = Math.max(box.minLat - lat, 0, lat - box.maxLat) * M_PER_DEG
  return Math.hypot(dx, dy) / 1000
}
