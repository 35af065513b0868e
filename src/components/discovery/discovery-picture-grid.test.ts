// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakeMedia } from '@/kit/media/fake'
import { flush } from '@/test/async'
import DiscoveryPictureGrid from './discovery-picture-grid.vue'
import { pictureFromPath, type PictureItem } from './picture-item'

/**
 * Plays the parent's side of v-model by writing each emitted list back into the prop. Without that
 * the grid would keep showing the list it was mounted with, and the tests could not read the
 * result from the props.
 */
function grid(pictures: PictureItem[], maxCount = 3) {
  const wrapper = mount(DiscoveryPictureGrid, {
    props: { modelValue: pictures, maxCount, 'onUpdate:modelValue': (next: PictureItem[]) => wrapper.setProps({ modelValue: next }) },
  })
  return wrapper
}

describe('picture grid', () => {
  it('asks the chooser only for the room left and adds what it hands over, without uploading', async () => {
    const media = useFakeMedia({ images: ['blob:a', 'blob:b', 'blob:c'] })
    const wrapper = grid([pictureFromPath('https://x/1.png')])
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flush()
    // One of three places is taken, so the chooser is asked for 3 - 1 = 2. The fake has three
    // images ready, yet only the first two arrive, still under their local paths.
    expect(media.choices).toEqual([2])
    expect(wrapper.props('modelValue').map((p) => p.path)).toEqual(['https://x/1.png', 'blob:a', 'blob:b'])
    // With three of three pictures the add tile is hidden by style and stays in the DOM.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it.each([
    ['a cancel says nothing', undefined, 0],
    ['a failure is reported', 'chooseImage:fail no camera', 1],
  ])('%s', async (_name, failure, errors) => {
    // An empty choice stands for a cancel. An event that was never emitted reads as undefined,
    // hence the empty array in the check below.
    useFakeMedia(failure ? { failure } : { images: [] })
    const wrapper = grid([])
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flush()
    expect(wrapper.emitted('error') ?? []).toHaveLength(errors)
  })

  it('reports the removed picture with its file id', async () => {
    const stored = pictureFromPath('https://x/1.png', '11')
    const wrapper = grid([stored, pictureFromPath('blob:a')])
    // The first delete button belongs to the stored picture. The event carries the whole item,
    // file id included, while the local picture stays in the list.
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(wrapper.emitted('delete')).toEqual([[stored]])
    expect(wrapper.props('modelValue').map((p) => p.path)).toEqual(['blob:a'])
  })
})
