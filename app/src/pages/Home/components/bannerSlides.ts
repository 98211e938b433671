export interface BannerSlide {
  /** The PNG, for browsers without WebP. */
  src: string
  /** The same picture as WebP at 1×, 2× and 3× of the width it is drawn at. */
  webpSrcset: string
  sizes: string
  width: number
  height: number
}

// The slide fills its box by height (object-fit: cover), which makes it about as wide as the
// screen: hence "100vw". The WebP copies are made once from the PNG with cwebp and kept here.
export const bannerSlides: readonly BannerSlide[] = [
  {
    src: '/static/images/index/ovBanner.png',
    webpSrcset: [400, 800, 1200].map((width) => `/static/images/index/ovBanner-${width}.webp ${width}w`).join(', '),
    sizes: '100vw',
    width: 1500,
    height: 560,
  },
]
