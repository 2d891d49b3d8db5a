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
