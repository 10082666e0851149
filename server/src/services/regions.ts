import { areaList } from '@vant/area-data'

// The regions talents choose their city from: the same area list the app's region picker offers.
// Codes are six digits: the province's two, the city's two, the district's two.

const byName = (list: Record<string, string>) => {
  const map = new Map<string, string[]>()
  for (const [code, name] of Object.entries(list)) map.set(name, [...(map.get(name) ?? []), code])
  return map
}

const provinces = byName(areaList.province_list)
const cities = byName(areaList.city_list)
const districts = byName(areaList.county_list)

/** Whether province, city and district name one path of the area list. */
export function isKnownRegion(province: string, city: string, district: string): boolean {
  const p = provinces.get(province) ?? []
  const c = (cities.get(city) ?? []).filter((code) => p.some((pc) => pc.slice(0, 2) === code.slice(0, 2)))
  return (districts.get(district) ?? []).some((code) => c.some((cc) => cc.slice(0, 4) === code.slice(0, 4)))
}
