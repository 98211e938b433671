/** A font size given as a number is in pixels; a text is used as it is ("26rpx" in layout units). */
export const pixelSize = (size: number | string): string =>
  typeof size === 'number' ? `${size}px` : size.replace(/(\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
