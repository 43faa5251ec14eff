// An offline resolver from coordinates to a province name: the region whose capital is nearest.
// Good enough to pick the exam region; a fix on a border may land in the neighbour.
const CAPITALS: ReadonlyArray<[name: string, lat: number, lng: number]> = [
  ['北京市', 39.904, 116.407],
  ['天津市', 39.084, 117.201],
  ['河北省', 38.042, 114.515],
  ['山西省', 37.87, 112.549],
  ['内蒙古自治区', 40.842, 111.749],
  ['辽宁省', 41.806, 123.431],
  ['吉林省', 43.817, 125.324],
  ['黑龙江省', 45.803, 126.535],
  ['上海市', 31.23, 121.474],
  ['江苏省', 32.06, 118.797],
  ['浙江省', 30.274, 120.155],
  ['安徽省', 31.821, 117.227],
  ['福建省', 26.074, 119.296],
  ['江西省', 28.682, 115.858],
  ['山东省', 36.651, 117.12],
  ['河南省', 34.747, 113.625],
  ['湖北省', 30.593, 114.305],
  ['湖南省', 28.228, 112.939],
  ['广东省', 23.129, 113.264],
  ['广西壮族自治区', 22.817, 108.366],
  ['海南省', 20.044, 110.199],
  ['重庆市', 29.563, 106.551],
  ['四川省', 30.572, 104.066],
  ['贵州省', 26.647, 106.63],
  ['云南省', 25.038, 102.718],
  ['西藏自治区', 29.652, 91.172],
  ['陕西省', 34.341, 108.94],
  ['甘肃省', 36.061, 103.834],
  ['青海省', 36.617, 101.778],
  ['宁夏回族自治区', 38.487, 106.231],
  ['新疆维吾尔自治区', 43.825, 87.617],
  ['台湾省', 25.033, 121.565],
  ['香港特别行政区', 22.32, 114.169],
  ['澳门特别行政区', 22.199, 113.544],
]

/** The province whose capital is nearest; the empty text for coordinates that are not numbers. */
export function provinceAt(latitude: number, longitude: number): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return ''
  let best = ''
  let bestDistance = Infinity
  const rad = Math.PI / 180
  for (const [name, lat, lng] of CAPITALS) {
    // Haversine on the unit sphere; only the ordering matters.
    const dLat = (lat - latitude) * rad
    const dLng = (lng - longitude) * rad
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2
    if (a < bestDistance) {
      bestDistance = a
      best = name
    }
  }
  return best
}

export const PROVINCE_NAMES: readonly string[] = CAPITALS.map(([name]) => name)
