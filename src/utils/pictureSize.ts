/** A picture's natural size read from its address; null when it cannot be read. */
export interface PictureSize {
  width: number
  height: number
}

export function pictureSize(src: string): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    // #ifdef H5
    // the browser's own picture loader: no framework call for it in the first screen's bundle
    const picture = new Image()
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight })
    picture.onerror = () => resolve(null)
    picture.src = src
    // #endif
    // #ifndef H5
    uni.getImageInfo({
      src,
      success: (info) => resolve({ width: info.width, height: info.height }),
      fail: () => resolve(null),
    })
    // #endif
  })
}
