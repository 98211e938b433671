/*
 * Checks the banner data against everything that has to agree with it: the WebP files under
 * public, the preload in index.html and the markup CourseSwiper renders. Expected values mostly
 * come from bannerSlides itself, so changing its srcset also calls for matching files and a
 * matching preload. The last group follows the answer of webpCopyOf to a real file on disk.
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
  // The trailing space is part of the chunk name. Lossless and extended WebP files use other chunk
  // names and keep their size elsewhere, so the offsets below hold only after this check.
  expect(bytes.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ')
  // Only the low 14 bits of each field are the size; the top two are a scaling hint and have to be
  // masked off.
  return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]
}

describe('home banner pictures', () => {
  it.each(bannerSlides[0]!.webpSrcset.split(', '))('%s is a WebP copy of the banner at the width it names', (candidate) => {
    const [address, descriptor] = candidate.split(' ')
    const [width, height] = webpSize(publicFile(address!))
    expect(`${width}w`).toBe(descriptor)
    // One digit of precision allows a difference below 0.05, room for heights rounded to whole
    // pixels: 400 / 149 is 2.685 against 2.679.
    expect(width / height).toBeCloseTo(1500 / 560, 1)
  })

  it('the page preloads exactly the pictures the banner draws', () => {
    const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')
    // The whole attribute is compared as text, so even the separator between candidates has to
    // match the joined srcset.
    expect(html).toContain(`imagesrcset="${bannerSlides[0]!.webpSrcset}"`)
    expect(html).toContain(`imagesizes="${bannerSlides[0]!.sizes}"`)
  })

  it('draws the WebP with the PNG as fallback, sized so nothing moves when it arrives', () => {
    const wrapper = mount(CourseSwiper)
    const source = wrapper.find('picture source')
    const image = wrapper.find('picture img')
    expect(source.attributes()).toMatchObject({ type: 'image/webp', srcset: bannerSlides[0]!.webpSrcset, sizes: '100vw' })
    expect(image.attributes()).toMatchObject({ src: '/static/images/index/ovBanner.png', width: '1500', height: '560' })
    expect(image.attributes('loading')).toBeUndefined()
    expect(existsSync(publicFile(image.attributes('src')!))).toBe(true)
  })

  it('draws a single slide without a carousel, and several in one that swipes', async () => {
    const single = mount(CourseSwiper)
    expect(single.findAll('picture')).toHaveLength(1)
    expect(single.find('.van-swipe').exists()).toBe(false)

    const second = { ...bannerSlides[0]!, src: '/static/images/index/second.png' }
    const several = mount(CourseSwiper, { props: { slides: [bannerSlides[0]!, second] } })
    await flushPromises()
    // This waits only for imports that have already started: the flush before it lets the
    // component start one, the flush after it lets Vue render the result.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(several.find('.van-swipe').exists()).toBe(true)
    expect(several.findAll('.van-swipe-item picture img').map((img) => img.attributes('src'))).toEqual([
      bannerSlides[0]!.src,
      second.src,
    ])
  })
})

describe('WebP copies of the placeholders', () => {
  it.each(['/assets/search_empty.6bfbf539.png', '/assets/center-empty.187aa70f.png'])('%s has one beside it', (png) => {
    const webp = webpCopyOf(png)!
    expect(webp).toBe(png.replace(/\.png$/, '.webp'))
    expect(readFileSync(publicFile(webp)).subarray(8, 12).toString('latin1')).toBe('WEBP')
  })

  it('other addresses have none', () => {
    expect(webpCopyOf('https://cdn.example/a.png')).toBeNull()
  })
})
