// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chartIsEmpty, chartOption } from './chart'
import ChartView from './ChartView.vue'

describe('chart options', () => {
  // One maximum is repeated for every category, because ECharts keeps the scale on the indicator
  // and not on the series. gridCount becomes splitNumber, the number of rings, and the text '70'
  // must arrive as the number 70.
  it('a radar keeps its scale, rings, fill and label style, and reads decimal text as numbers', () => {
    const o: any = chartOption('radar', { categories: ['英语', '跑步'], series: [{ name: '量化', data: [40, '70' as any] }] }, {
      legend: false, dataLabel: false, fontColor: '#CCCCCC', fontSize: 11, radar: { max: 100, gridCount: 3, opacity: 0.2 },
    })
    expect(o.legend.show).toBe(false)
    expect(o.radar.indicator).toEqual([{ name: '英语', max: 100 }, { name: '跑步', max: 100 }])
    expect(o.radar.splitNumber).toBe(3)
    expect(o.radar.axisName).toEqual({ color: '#CCCCCC', fontSize: 11 })
    expect(o.series[0]).toMatchObject({ type: 'radar', label: { show: false }, areaStyle: { opacity: 0.2 }, data: [{ name: '量化', value: [40, 70] }] })
  })

  // The series has to go together with the axes: ECharts draws a radar series on a radar
  // component, and without categories there is none.
  it('a radar without categories draws nothing', () => {
    const o: any = chartOption('radar', { categories: [], series: [{ name: '量化', data: [] }] })
    expect(o.radar).toBeUndefined()
    expect(o.series).toEqual([])
  })

  // An area chart is a line series with smoothing and a fill, by default at opacity 0.3; a column
  // chart is a bar series. NaN in the data is replaced by 0, so it does not reach the engine.
  it.each([
    ['line', 'line', false, undefined],
    ['area', 'line', true, { opacity: 0.3 }],
    ['column', 'bar', false, undefined],
  ] as const)('%s over categories', (type, series, smooth, area) => {
    const o: any = chartOption(type, { categories: ['一', '二'], series: [{ name: 'a', data: [1, Number.NaN] }] })
    expect(o.xAxis.data).toEqual(['一', '二'])
    expect(o.series[0]).toMatchObject({ type: series, smooth, data: [1, 0] })
    expect(o.series[0].areaStyle).toEqual(area)
  })

  // Each series becomes one slice, taking its single data value. Pie and ring differ in the inner
  // radius, 0% against 50%. Without a legend the outer radius grows from 62% to 70% and the centre
  // moves to the middle. Only a series with its own colour gets an itemStyle.
  it('pie and ring take one value per series', () => {
    const data = { series: [{ name: '学习', data: [3] }, { name: '运动', data: [1], color: '#f00' }] }
    const pie: any = chartOption('pie', data)
    expect(pie.series[0].radius).toEqual(['0%', '62%'])
    expect((chartOption('pie', data, { legend: false }) as any).series[0]).toMatchObject({ radius: ['0%', '70%'], center: ['50%', '50%'] })
    expect(pie.series[0].data).toEqual([{ name: '学习', value: 3 }, { name: '运动', value: 1, itemStyle: { color: '#f00' } }])
    expect((chartOption('ring', data) as any).series[0].radius).toEqual(['50%', '62%'])
  })
})

describe('statistics chart options', () => {
  // Six categories with room for five open a window on indexes 0 to 4, both ends included. The
  // scroll bar adds a slider beside the inside zoom that handles dragging.
  it('a column chart scrolls a window of N categories and draws meters as a bar over its background', () => {
    const o: any = chartOption('column', { categories: ['a', 'b', 'c', 'd', 'e', 'f'], series: [{ name: '目标值', data: [10, 10, 10, 10, 10, 10] }, { name: '完成量', data: [1, 2, 3, 4, 5, 6] }] }, {
      xAxis: { itemCount: 5, scrollBar: true }, padding: [15, 15, 0, 5], column: { type: 'meter', width: 30, meterBorder: 3, meterFill: '#EBFBD6' },
    })
    expect(o.dataZoom.map((z: any) => [z.type, z.startValue, z.endValue])).toEqual([['inside', 0, 4], ['slider', 0, 4]])
    expect(o.series[0]).toMatchObject({ barWidth: 30, z: 1, itemStyle: { color: '#EBFBD6', borderColor: '#1890FF', borderWidth: 3 } })
    // A gap of -100% puts the second bar exactly over the first, and z 2 above z 1 keeps the
    // completed amount in front of the target.
    expect(o.series[1]).toMatchObject({ barGap: '-100%', z: 2 })
    // Padding is given as top, right, bottom, left, so [15, 15, 0, 5] ends with the 5 on the left.
    expect(o.grid).toMatchObject({ top: 15, right: 15, left: 5 })
    // all in view: no window
    expect((chartOption('column', { categories: ['a'], series: [{ name: 'x', data: [1] }] }, { xAxis: { itemCount: 5 } }) as any).dataZoom).toBeUndefined()
  })

  it('a line chart may open its window at the newest categories and fix its value decimals', () => {
    const o: any = chartOption('line', { categories: ['a', 'b', 'c', 'd', 'e'], series: [{ name: 'x', data: [1, 2, 3, 4, 5] }] }, { xAxis: { itemCount: 3, scrollFromEnd: true }, yAxis: { decimals: 1 } })
    // Five categories and a window of three, counted from the end, give indexes 2 to 4. Without
    // scrollBar there is just one zoom entry.
    expect(o.dataZoom.map((z: any) => [z.startValue, z.endValue])).toEqual([[2, 4]])
    expect(o.yAxis.axisLabel.formatter(2)).toBe('2.0')
  })

  it('an area line rotates its labels, fades its fill and dashes its grid; a pie slice may carry its own label', () => {
    const o: any = chartOption('area', { categories: ['1', '2'], series: [{ name: '打卡时间', data: [1, 2] }] }, { xAxis: { rotate: 45, fontSize: 10 }, yGridDashed: true, area: { opacity: 1, gradient: true, lineWidth: 2 } })
    expect(o.xAxis.axisLabel).toMatchObject({ rotate: 45, fontSize: 10 })
    expect(o.yAxis.splitLine.lineStyle.type).toBe('dashed')
    // With gradient set, the fill colour is an object of colour stops instead of a string,
    // starting at the series colour, here the default blue.
    expect(o.series[0].areaStyle.color.colorStops[0].color).toBe('#1890FF')
    expect(o.series[0].lineStyle.width).toBe(2)
    const pie: any = chartOption('pie', { series: [{ name: '未打卡', data: [0], label: '0小时' }] }, { pie: { borderWidth: 3 } })
    // A slice's own label replaces the text through a fixed formatter, so '0小时' is shown as given
    // and not built from the value.
    expect(pie.series[0].data[0].label).toEqual({ formatter: '0小时' })
    expect(pie.series[0].itemStyle).toEqual({ borderWidth: 3, borderColor: '#FFFFFF' })
  })
})

describe('empty charts and legends', () => {
  // A chart counts as empty when no value reads as a number other than 0. A single value is enough
  // to fill it, also a negative one such as -3 or the text '2', while 'x' reads as nothing. The
  // types of the rows are spelled out because their data differ in shape.
  it.each<[string, Parameters<typeof chartIsEmpty>[0], Parameters<typeof chartIsEmpty>[1], boolean]>([
    ['a pie whose one slice holds 0 (the focus report without hours)', 'pie', { series: [{ name: '未打卡', data: [0], label: '0小时' }] }, true],
    ['a ring of zeros and text that reads as nothing', 'ring', { series: [{ name: 'a', data: [0] }, { name: 'b', data: ['x' as any] }] }, true],
    ['a pie with one slice of hours', 'pie', { series: [{ name: 'a', data: [0] }, { name: 'b', data: [1.5] }] }, false],
    ['a month line without a focus minute', 'area', { categories: ['1', '2'], series: [{ name: '打卡时间', data: [0, 0] }] }, true],
    ['a line with one day', 'line', { categories: ['1', '2'], series: [{ name: 'x', data: [0, '2' as any] }] }, false],
    ['a ledger line of expenses only', 'line', { categories: ['1'], series: [{ name: 'x', data: [-3] }] }, false],
    ['columns without categories', 'column', { categories: [], series: [{ name: 'x', data: [] }] }, true],
    ['a radar of ratings all 0', 'radar', { categories: ['英语'], series: [{ name: 'x', data: [0] }] }, true],
  ])('%s', (_name, type, data, empty) => {
    expect(chartIsEmpty(type, data)).toBe(empty)
  })

  it.each(['line', 'area', 'column'] as const)('a %s chart lays its axis labels out inside the grid, above the legend band', (type) => {
    const o: any = chartOption(type, { categories: ['2024-01-01', '2024-01-02'], series: [{ name: '打卡时间', data: [1, 2] }] }, { padding: [15, 10, 0, 15], xAxis: { rotate: 45 } })
    // The padding asks for 0 at the bottom, yet the grid keeps 24 free for the legend, which sits
    // at bottom 0. Rotated date labels need more height, so the bounds are set to contain the axis
    // labels too.
    expect(o.grid).toMatchObject({ outerBoundsMode: 'same', outerBoundsContain: 'axisLabel', bottom: 24 })
    expect(o.legend).toMatchObject({ show: true, bottom: 0 })
  })
})

describe('ChartView', () => {
  // No series yet means the data is still on its way, so no empty text is shown; a series holding
  // only 0 is an answer and does show it. The text can be changed while it is on screen.
  it('shows the empty text in place of a chart with nothing to draw, and nothing while no series came', async () => {
    const wrapper = mount(ChartView, { props: { type: 'pie', data: { series: [] } } })
    expect(wrapper.find('[data-test=chart-empty]').exists()).toBe(false)
    await wrapper.setProps({ data: { series: [{ name: '未打卡', data: [0], label: '0小时' }] } })
    expect(wrapper.get('[data-test=chart-empty]').text()).toBe('暂无数据')
    await wrapper.setProps({ emptyText: '暂无记录' })
    expect(wrapper.get('[data-test=chart-empty]').text()).toBe('暂无记录')
    expect(wrapper.find('.chart-view__chart').exists()).toBe(false)
    wrapper.unmount()
  })

  // The case may take 20 seconds, longer than the 15 that waitFor is allowed, so a slow engine is
  // reported by the failing expectation and not by a general timeout.
  it('draws the chart once its engine has loaded', { timeout: 20000 }, async () => {
    const wrapper = mount(ChartView, { props: { type: 'column', data: { categories: ['一'], series: [{ name: 'a', data: [2] }] }, height: '200px' } })
    // The chart type and height sit on the wrapper and are there before the engine has loaded, so
    // the space is already taken while waiting.
    expect(wrapper.attributes('data-chart')).toBe('column')
    expect(wrapper.attributes('style')).toContain('height: 200px')
    // the engine is a chunk of its own: on a busy machine it takes a while to load
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.chart-view__chart').exists()).toBe(true)
    }, { timeout: 15000, interval: 50 })
    wrapper.unmount()
  })
})
