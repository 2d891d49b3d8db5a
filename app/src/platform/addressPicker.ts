import { mountSheet } from './mount'

/** The six fields of a chosen address. */
export interface PickedAddress {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
}

export const addressPicker = {
  /** Resolves with the address typed in the sheet, or null when it is closed. */
  chooseAddress(initial?: Partial<PickedAddress>): Promise<PickedAddress | null> {
    return new Promise((resolve) => {
      import('./AddressSheet.vue').then(
        (m) => {
          const unmount = mountSheet(m.default, {
            initial: initial ?? {},
            onDone: (a: PickedAddress | null) => {
              setTimeout(unmount, 350)
              resolve(a)
            },
          })
        },
        () => resolve(null),
      )
    })
  },
}
export type AddressPicker = typeof addressPicker

/** The region table: province, city and county names by their six-digit codes. */
export interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The table is large: it is fetched only when a region choice is first shown. */
export const loadRegions = (): Promise<RegionTable> => import('@vant/area-data').then((m) => m.areaList as RegionTable)

/** The three choice lists for the chosen province and city codes (the first entry stands in for a missing one). */
export function regionColumns(t: RegionTable, province: string, city: string) {
  const provinces = Object.entries(t.province_list)
  const p = provinces.some(([c]) => c === province) ? province : (provinces[0]?.[0] ?? '')
  const cities = Object.entries(t.city_list).filter(([c]) => c.slice(0, 2) === p.slice(0, 2))
  const ci = cities.some(([c]) => c === city) ? city : (cities[0]?.[0] ?? '')
  const counties = Object.entries(t.county_list).filter(([c]) => c.slice(0, 4) === ci.slice(0, 4))
  return { provinces, cities, counties, province: p, city: ci }
}

/** Codes of a region given by its names, or empty codes when the table does not know it. */
export function regionCodes(t: RegionTable, names: { province?: string; city?: string; county?: string }) {
  const province = Object.entries(t.province_list).find(([, n]) => n === names.province)?.[0] ?? ''
  const city = Object.entries(t.city_list).find(([c, n]) => n === names.city && c.slice(0, 2) === province.slice(0, 2))?.[0] ?? ''
  const county = Object.entries(t.county_list).find(([c, n]) => n === names.county && c.slice(0, 4) === city.slice(0, 4))?.[0] ?? ''
  return { province, city, county }
}
