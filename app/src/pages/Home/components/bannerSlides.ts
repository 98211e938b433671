export interface BannerSlide {
  /** The 2× copy, for browsers that do not pick from `srcset`. */
  src: string
  /** The picture as WebP at 1×, 2× and 3× of the width it is drawn at. */
  srcset: string
  sizes: string
  width: number
  height: number
}

// The slide's box is 690 × 280 rpx: 92 % of the screen's width. The copies are drawn once by
// scripts/draw-banner.ts at exactly that shape and kept here.
const BANNER_WIDTHS = [360, 720, 1080]
const bannerCopy = (width: number) => `/static/images/index/banner-${width}.webp`

export const bannerSlides: readonly BannerSlide[] = [
  {
    src: bannerCopy(720),
    srcset: BANNER_WIDTHS.map((width) => `${bannerCopy(width)} ${width}w`).join(', '),
    sizes: '92vw',
    width: 690,
    height: 280,
  },
]
