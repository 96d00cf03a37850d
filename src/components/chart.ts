// What ChartView draws, as plain data: the five chart kinds the app uses (pie, line, area, column,
// radar) from one shape of data, turned into an ECharts option here so that it is tested without
// a browser.

export type ChartType = 'pie' | 'ring' | 'line' | 'area' | 'column' | 'radar'

export interface ChartSeries {
  name: string
  data: number[]
  /** Colour of this series; else the palette's. */
  color?: string
}

export interface ChartData {
  /** Axis categories (line, area, column), indicators (radar); unused by pie. */
  categories?: string[]
  /** Pie and ring: one value per series (its first datum). */
  series: ChartSeries[]
}

export interface ChartOptions {
  /** Palette of the series, in order. */
  color?: string[]
  /** Show the legend (default true). */
  legend?: boolean
  /** Show the value labels (default true). */
  dataLabel?: boolean
  /** Colour and size of the axis and indicator labels. */
  fontColor?: string
  fontSize?: number
  /** Axis value range (line, area, column). */
  yAxis?: { min?: number; max?: number }
  radar?: {
    /** Top of every indicator (default: the largest value). */
    max?: number
    /** Number of grid rings (default 5). */
    gridCount?: number
    /** Fill opacity of the area (default 0: no fill). */
    opacity?: number
  }
  pie?: {
    /** Inner radius of a ring, in percent (default 50 for "ring"). */
    ringWidth?: number
  }
  /** Stack the series of an area or column chart. */
  stack?: boolean
}

/** The palette used when the caller gives none. */
export const DEFAULT_PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

function textStyle(opts: ChartOptions): Record<string, unknown> {
  const s: Record<string, unknown> = {}
  if (opts.fontColor) s.color = opts.fontColor
  if (opts.fontSize) s.fontSize = opts.fontSize
  return s
}

/** The ECharts option for a chart of `type` over `data`. */
export function chartOption(type: ChartType, data: ChartData, opts: ChartOptions = {}): Record<string, unknown> {
  const palette = opts.color?.length ? opts.color : DEFAULT_PALETTE
  const showLabel = opts.dataLabel !== false
  const series = data.series ?? []
  const categories = data.categories ?? []
  const base: Record<string, unknown> = {
    color: palette,
    animation: true,
    legend: { show: opts.legend !== false, bottom: 0, textStyle: textStyle(opts) },
    tooltip: { trigger: type === 'pie' || type === 'ring' || type === 'radar' ? 'item' : 'axis', confine: true },
  }

  if (type === 'pie' || type === 'ring') {
    const inner = type === 'ring' ? (opts.pie?.ringWidth ?? 50) : 0
    return {
      ...base,
      series: [{
        type: 'pie',
        radius: [`${inner}%`, '70%'],
        label: { show: showLabel, ...textStyle(opts) },
        data: series.map((s) => ({ name: s.name, value: num(s.data[0]), ...(s.color ? { itemStyle: { color: s.color } } : {}) })),
      }],
    }
  }

  if (type === 'radar') {
    const values = series.flatMap((s) => s.data.map(num))
    const max = opts.radar?.max ?? Math.max(1, ...values)
    const opacity = opts.radar?.opacity ?? 0
    return {
      ...base,
      radar: {
        indicator: categories.map((name) => ({ name, max })),
        splitNumber: opts.radar?.gridCount ?? 5,
        axisName: textStyle(opts),
        radius: '65%',
      },
      series: [{
        type: 'radar',
        label: { show: showLabel },
        areaStyle: opacity > 0 ? { opacity } : undefined,
        data: series.map((s) => ({ name: s.name, value: s.data.map(num), ...(s.color ? { itemStyle: { color: s.color } } : {}) })),
      }],
    }
  }

  // line, area, column: categories along the bottom, values up the side
  const axisLabel = textStyle(opts)
  return {
    ...base,
    grid: { left: 8, right: 8, top: 24, bottom: opts.legend === false ? 8 : 32 },
    xAxis: { type: 'category', data: categories, boundaryGap: type === 'column', axisLabel },
    yAxis: { type: 'value', min: opts.yAxis?.min, max: opts.yAxis?.max, axisLabel },
    series: series.map((s) => ({
      name: s.name,
      type: type === 'column' ? 'bar' : 'line',
      data: s.data.map(num),
      smooth: type === 'area',
      stack: opts.stack ? 'total' : undefined,
      areaStyle: type === 'area' ? { opacity: 0.3 } : undefined,
      label: { show: showLabel, position: 'top' },
      ...(s.color ? { itemStyle: { color: s.color }, lineStyle: { color: s.color } } : {}),
    })),
  }
}
