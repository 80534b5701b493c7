/**
 * Opening a place in the phone's map. The phone shows the place and offers
 * its map apps; a browser has no system map, and this app loads no maps
 * from the internet, so there it only says where the place can be seen.
 */

export interface Place {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** Shown in a browser, where no system map exists. */
export const NO_MAP_TEXT = '请在手机应用中查看地图位置'

export function openPlace(place: Place): void {
  // #ifdef APP-PLUS
  uni.openLocation({ latitude: place.latitude, longitude: place.longitude, name: place.name, address: place.address })
  return
  // #endif
  // #ifdef H5
  void place
  uni.showToast({ title: NO_MAP_TEXT, icon: 'none' })
  // #endif
}
