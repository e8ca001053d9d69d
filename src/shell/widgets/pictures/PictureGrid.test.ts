/*
 * Mounts the grid over a small hand-made library and checks two things in the rendered page: a
 * name holding markup stays plain text, and the badges follow the order of the clicks.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyImage } from '@/shell/host/lazyImage'
import PictureGrid from './PictureGrid.vue'
import { pictureRow, togglePick, type PictureRow } from './picks'
import type { PictureLibrary } from './usePictureLibrary'

describe('the picture grid', () => {
  it('shows a picture name from the shop as text, and numbers the picks', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">'
    const rows = ref<PictureRow[]>([1, 2].map((id) => pictureRow({ att_id: id, att_dir: `a${id}`, satt_dir: `s${id}`, real_name: id === 1 ? hostile : 'b.png' })))
    const picks = ref<PictureRow[]>([])
    // toggle runs the real togglePick and writes the result back to the picks ref, so a click on a
    // frame travels through to the badges; rename and changePage are mere spies.
    const library = { rows, picks, count: ref(2), page: ref(1), toggle: (r: PictureRow) => (picks.value = togglePick(picks.value, r)), rename: vi.fn(), changePage: vi.fn() }
    const wrapper = mount(PictureGrid, { props: { library: library as unknown as PictureLibrary }, global: { directives: { lazy: lazyImage } } })
    expect(wrapper.findAll('.picture-grid__text').map((n) => n.text())).toEqual([hostile, 'b.png'])
    expect(wrapper.find('.picture-grid__overlay').text()).toBe(hostile)
    // Only the two thumbnails: the name made no picture of its own.
    expect(wrapper.findAll('img')).toHaveLength(2)
    // The second picture is clicked first, so it gets badge 1 and the badges, read in grid order,
    // are 2 and 1.
    await wrapper.findAll('[data-test=picture-frame]')[1]!.trigger('click')
    await wrapper.findAll('[data-test=picture-frame]')[0]!.trigger('click')
    expect(wrapper.findAll('[data-test=pick-number]').map((n) => n.text())).toEqual(['2', '1'])
  })
})
