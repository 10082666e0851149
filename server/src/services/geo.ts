/**
 * Offline reverse geocoding: the nearest of a small table of Chinese cities. Good enough for the
 * city caption the app shows; no external map service is needed to run the server.
 */
export interface City {
  /**
   * Carries the 市 suffix except for 香港; searchPlaces finds text by substring, and place names
   * there are built with a trailing 市 stripped.
   */
  city: string
  /**
   * Equal to city for 北京市, 上海市, 天津市 and 重庆市; cityAddress relies on that exact match.
   */
  province: string
  /**
   * Decimal degrees, as is lng; distanceKm converts to radians itself.
   */
  lat: number
  lng: number
}

/**
 * Must keep at least one entry, because nearestCity starts from the first. Order matters too: the
 * earlier city wins a tie in distance, and an empty place search lists five places per city up to
 * 30, so it shows just the first six cities.
 */
export const CITIES: readonly City[] = [
  { city: '北京市', province: '北京市', lat: 39.9042, lng: 116.4074 },
  { city: '上海市', province: '上海市', lat: 31.2304, lng: 121.4737 },
  { city: '天津市', province: '天津市', lat: 39.3434, lng: 117.3616 },
  { city: '重庆市', province: '重庆市', lat: 29.563, lng: 106.5516 },
  { city: '广州市', province: '广东省', lat: 23.1291, lng: 113.2644 },
  { city: '深圳市', province: '广东省', lat: 22.5431, lng: 114.0579 },
  { city: '东莞市', province: '广东省', lat: 23.0207, lng: 113.7518 },
  { city: '佛山市', province: '广东省', lat: 23.0215, lng: 113.1214 },
  { city: '杭州市', province: '浙江省', lat: 30.2741, lng: 120.1551 },
  { city: '宁波市', province: '浙江省', lat: 29.8683, lng: 121.544 },
  { city: '温州市', province: '浙江省', lat: 27.9939, lng: 120.6994 },
  { city: '南京市', province: '江苏省', lat: 32.0603, lng: 118.7969 },
  { city: '苏州市', province: '江苏省', lat: 31.2989, lng: 120.5853 },
  { city: '无锡市', province: '江苏省', lat: 31.4912, lng: 120.3119 },
  { city: '成都市', province: '四川省', lat: 30.5728, lng: 104.0668 },
  { city: '武汉市', province: '湖北省', lat: 30.5928, lng: 114.3055 },
  { city: '西安市', province: '陕西省', lat: 34.3416, lng: 108.9398 },
  { city: '长沙市', province: '湖南省', lat: 28.2282, lng: 112.9388 },
  { city: '郑州市', province: '河南省', lat: 34.7466, lng: 113.6254 },
  { city: '济南市', province: '山东省', lat: 36.6512, lng: 117.1201 },
  { city: '青岛市', province: '山东省', lat: 36.0671, lng: 120.3826 },
  { city: '沈阳市', province: '辽宁省', lat: 41.8057, lng: 123.4315 },
  { city: '大连市', province: '辽宁省', lat: 38.914, lng: 121.6147 },
  { city: '哈尔滨市', province: '黑龙江省', lat: 45.8038, lng: 126.535 },
  { city: '长春市', province: '吉林省', lat: 43.8171, lng: 125.3235 },
  { city: '石家庄市', province: '河北省', lat: 38.0428, lng: 114.5149 },
  { city: '太原市', province: '山西省', lat: 37.8706, lng: 112.5489 },
  { city: '合肥市', province: '安徽省', lat: 31.8206, lng: 117.2272 },
  { city: '福州市', province: '福建省', lat: 26.0745, lng: 119.2965 },
  { city: '厦门市', province: '福建省', lat: 24.4798, lng: 118.0894 },
  { city: '南昌市', province: '江西省', lat: 28.682, lng: 115.8579 },
  { city: '昆明市', province: '云南省', lat: 25.0389, lng: 102.7183 },
  { city: '贵阳市', province: '贵州省', lat: 26.647, lng: 106.6302 },
  { city: '南宁市', province: '广西壮族自治区', lat: 22.817, lng: 108.3665 },
  { city: '海口市', province: '海南省', lat: 20.044, lng: 110.1999 },
  { city: '三亚市', province: '海南省', lat: 18.2528, lng: 109.5119 },
  { city: '兰州市', province: '甘肃省', lat: 36.0611, lng: 103.8343 },
  { city: '西宁市', province: '青海省', lat: 36.6171, lng: 101.7782 },
  { city: '银川市', province: '宁夏回族自治区', lat: 38.4872, lng: 106.2309 },
  { city: '呼和浩特市', province: '内蒙古自治区', lat: 40.8426, lng: 111.7492 },
  { city: '乌鲁木齐市', province: '新疆维吾尔自治区', lat: 43.8256, lng: 87.6168 },
  { city: '拉萨市', province: '西藏自治区', lat: 29.652, lng: 91.1721 },
  { city: '香港', province: '香港特别行政区', lat: 22.3193, lng: 114.1694 },
]

const toRad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine, earth radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Squaring the half-angle sine makes the sign of a difference irrelevant and handles the 180°
  // meridian: from 179 to -179 the difference is -358, which gives the same value as 2.
  const h = Math.sin(toRad(lat2 - lat1) / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(toRad(lng2 - lng1) / 2) ** 2
  // Identical points give h = 0 and so 0 km; opposite points give h = 1, half the circumference,
  // about 20015 km.
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * Scans the whole table with no distance cutoff, so a point far from every listed city still gets
 * one.
 */
export function nearestCity(lat: number, lng: number): City {
  let best = CITIES[0]
  // Lets the first finite distance win. With a NaN coordinate no comparison succeeds, and the
  // first entry is returned.
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best
}

/**
 * Joins province and city, as in 广东省广州市, but writes 北京市 once.
 */
export function cityAddress(c: City): string {
  return c.province === c.city ? c.city : c.province + c.city
}

/**
 * A talent's coordinate as other people see it: three decimals (about 100 m) are enough for the
 * distances the pages show, and do not point at a front door.
 */
export function publicCoordinate(degrees: number | null): number | null {
  // 22.5431 becomes 22543.1, then 22543, then 22.543. Null is tested first because arithmetic
  // would turn it into 0, itself a valid coordinate.
  return degrees === null ? null : Math.round(degrees * 1000) / 1000
}
