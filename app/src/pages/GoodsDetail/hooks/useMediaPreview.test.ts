/*
 * Drives the gallery preview state directly, with no component mounted: a case puts entries in a
 * gallery ref, calls a handler with a gallery index and reads the resulting refs. The picture
 * cases pin how that index shifts when a leading video is left out of the preview list. The video
 * case covers the address played and the map from gallery index to place among videos.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { MediaType, type MediaEntry } from '../types'
import { useMediaPreview } from './useMediaPreview'

const picture = (id: string): MediaEntry => ({ id, type: MediaType.Image, path: `${id}.png` })
const video = (id: string): MediaEntry => ({ id, type: MediaType.Video, path: `${id}.mp4` })

describe('useMediaPreview', () => {
  it.each([
    ['video, A, B: B opens over A and B at 1', [video('v'), picture('A'), picture('B')], 2, ['A', 'B'], 1],
    ['A, B: B opens over A and B at 1', [picture('A'), picture('B')], 1, ['A', 'B'], 1],
    ['A, video, B: B opens over all three at 2', [picture('A'), video('v'), picture('B')], 2, ['A', 'v', 'B'], 2],
  ])('%s', (_case, gallery, tapped, list, index) => {
    const preview = useMediaPreview(ref(gallery))
    // The tapped index counts the whole gallery: in the first case B sits at 2, the leading video
    // is dropped from the list, and 2 - 1 opens the preview at 1.
    preview.handlePreview(tapped, MediaType.Image)
    expect(preview.previewList.value.map((e) => e.id)).toEqual(list)
    expect(preview.curSwiperStatus.currentIndex).toBe(index)
    expect(preview.showPreview.value).toBe(true)
  })

  it('plays the tapped video, not the first entry, and maps videos to their place among videos', () => {
    const gallery = ref([picture('A'), video('v1'), picture('B'), video('v2')])
    const preview = useMediaPreview(gallery)
    preview.handlePreviewVideo(3)
    expect(preview.videoUrl.value).toBe('v2.mp4')
    expect(preview.showPreviewVideo.value).toBe(true)
    expect([...preview.videoIndexMap.value]).toEqual([
      [1, 0],
      [3, 1],
    ])
    // Assigning a new array makes the computed map start over, so the former keys 1 and 3 must be
    // gone.
    gallery.value = [video('v0')]
    expect([...preview.videoIndexMap.value]).toEqual([[0, 0]])
  })
})
