// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwipeRow from './SwipeRow.vue'

const options = [{ text: '计时' }, { text: '任务' }]

/**
 * Only the x position varies and y stays at 10, so a gesture built from these events is purely
 * horizontal. They bubble, so a listener on an ancestor of the dispatch target receives them too.
 */
function pointer(type: string, clientX: number) {
  return new PointerEvent(type, { clientX, clientY: 10, button: 0, pointerType: 'touch', bubbles: true })
}

describe('swipe row', () => {
  it('draws its buttons only once moved, and a tap on one reports it and closes the row', async () => {
    const row = mount(SwipeRow, { props: { options, index: 3 }, slots: { default: '<span>事项</span>' } })
    expect(row.find('.swipe-row__buttons').exists()).toBe(false)

    const content = row.find('.swipe-row__content').element
    content.dispatchEvent(pointer('pointerdown', 200))
    content.dispatchEvent(pointer('pointermove', 100))
    await row.vm.$nextTick()
    expect(row.findAll('.swipe-row__button').map((b) => b.text())).toEqual(['计时', '任务'])
    content.dispatchEvent(pointer('pointerup', 100))
    await row.vm.$nextTick()
    // The move from 200 to 100 is a drag of 100 to the left. The exact match requires one single
    // change event by the time of release, carrying the open state and the index prop.
    expect(row.emitted('change')).toEqual([[true, 3]])

    await row.find('.swipe-row__button').trigger('click')
    expect(row.emitted('click')).toEqual([['计时', 3]])
    expect(row.emitted('change')?.[1]).toEqual([false, 3])
    // Once it has slid shut the buttons go again.
    content.dispatchEvent(new Event('transitionend'))
    await row.vm.$nextTick()
    expect(row.find('.swipe-row__buttons').exists()).toBe(false)
  })
})
