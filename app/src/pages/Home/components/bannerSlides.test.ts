/*
 * Checks the home banner's picture list against the real files in the public folder, then how the
 * swiper draws it. Widths are read from the WebP bytes themselves, so a file that was renamed or
 * redrawn at another size fails even though its address still resolves. The last group does the
 * same kind of file check for the placeholder pictures, whose WebP address is derived from the PNG
 * one.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { webpCopyOf } from '@/utils/pictures'
import CourseSwiper from './CourseSwiper.vue'
import { bannerSlides } from './bannerSlides'

// The app's tests run from its folder.
const publicFile = (address: string) => resolve(process.cwd(), 'public', address.slice(1))

/** Width and height of a lossy WebP file, from its VP8 frame header. */
function webpSize(file: string): [number, number] {
  const bytes = readFileSync(file)
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
  expect(bytes.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ')
  // The RIFF header takes 12 bytes, the chunk header 8, the frame tag and start code 3 each, so
  // the width begins at byte 26 and the height at 28. Each size fills the low 14 bits; the mask
  // drops the two scaling bits above them.
  return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]
}

describe('home banner pictures', () => {
  it.each(bannerSlides[0]!.srcset.split(', '))('%s is a WebP copy of the banner at the width it names, in the shape of its box', (candidate) => {
    const [address, descriptor] = candidate.split(' ')
    const [width, height] = webpSize(publicFile(address!))
    expect(`${width}w`).toBe(descriptor)
    // Heights are whole pixels, so the ratio can't be exact; one decimal allows a difference below
    // 0.05 around 2.46.
    expect(width / height).toBeCloseTo(690 / 280, 1)
  })

  it('draws the WebP copies for the box\'s width, sized so nothing moves when one arrives', () => {
    const wrapper = mount(CourseSwiper)
    const image = wrapper.find('img')
    expect(image.attributes()).toMatchObject({ srcset: bannerSlides[0]!.srcset, sizes: '92vw', width: '690', height: '280' })
    expect(image.attributes('loading')).toBeUndefined()
    // The fallback source must exist too, since the cases above read only the files named in the
    // source set.
    expect(existsSync(publicFile(image.attributes('src')!))).toBe(true)
  })

  it('draws a single slide without a carousel, and several in one that swipes', async () => {
    const single = mount(CourseSwiper)
    expect(single.findAll('img')).toHaveLength(1)
    expect(single.find('.van-swipe').exists()).toBe(false)

    const second = { ...bannerSlides[0]!, src: '/static/images/index/second.webp' }
    const several = mount(CourseSwiper, { props: { slides: [bannerSlides[0]!, second] } })
    await flushPromises()
    // The slides are looked for only once pending dynamic imports have settled and the updates
    // that follow them have been flushed.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(several.find('.van-swipe').exists()).toBe(true)
    expect(several.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([
      bannerSlides[0]!.src,
      second.src,
    ])
  })
})

describe('WebP copies of the placeholders', () => {
  it.each(['/assets/search_empty.6bfbf539.png', '/assets/center-empty.187aa70f.png'])('%s has one beside it', (png) => {
    const webp = webpCopyOf(png)!
    expect(webp).toBe(png.replace(/\.png$/, '.webp'))
    // Only the container's type is read here, so either kind of WebP, lossy or lossless, passes.
    expect(readFileSync(publicFile(webp)).subarray(8, 12).toString('latin1')).toBe('WEBP')
  })

  it('other addresses have none', () => {
    expect(webpCopyOf('https://cdn.example/a.png')).toBeNull()
  })
})
