import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MoSearch from '@/components/mo-search/mo-search.vue'

describe('moSearch', () => {
  it.each([
    [{}, '输入提示内容'],
    [{ placeHolder: '请输入订单号' }, '请输入订单号'],
  ])('placeholder with %j', (props, shown) => {
    expect(mount(MoSearch, { props }).find('input').attributes('placeholder')).toBe(shown)
  })

  it('shows the clear icon only while there is text; the confirm key raises confirm with the text, empty included', async () => {
    const w = mount(MoSearch)
    expect(w.find('.mo-search__clear').exists()).toBe(false)
    await w.find('input').setValue(' 2024 ')
    expect(w.find('.mo-search__clear').exists()).toBe(true)
    await w.find('form').trigger('submit')
    await w.find('.mo-search__clear').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.mo-search__clear').exists()).toBe(false)
    await w.find('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([[' 2024 '], ['']])
  })
})
