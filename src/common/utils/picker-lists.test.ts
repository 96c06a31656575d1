/*
 * Mounts a real Vant picker under the directive and checks the roles of its lists, first as
 * mounted and then after a second column is added.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vPickerLists } from './picker-lists'

it('the wheels of a picker stand aside as lists, the ones drawn later too, and the options stay buttons', async () => {
  const columns = ref([[{ text: '佳能', value: 'c' }]])
  const Host = defineComponent({
    // The render function reads `columns.value`, so replacing the columns renders the host again
    // and runs the directive's `updated` hook.
    setup: () => () => withDirectives(h(Picker, { columns: columns.value }), [[vPickerLists]]),
  })
  const w = mount(Host)
  expect(w.findAll('ul').map((u) => u.attributes('role'))).toEqual(['presentation'])
  columns.value = [[{ text: '佳能', value: 'c' }], [{ text: 'imageRUNNER 2425', value: 'r' }]]
  await w.vm.$nextTick()
  expect(w.findAll('ul').map((u) => u.attributes('role'))).toEqual(['presentation', 'presentation'])
  expect(w.findAll('li').every((li) => li.attributes('role') === 'button')).toBe(true)
})
