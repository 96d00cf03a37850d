// What ChartView draws, as plain data: the five chart kinds the app uses (pie, line, area, column,
// radar) from one shape of data, turned into an ECharts option here so that it is tested without
// a browser.

export type ChartType = 'pie' | 'ring' | 'line' | 'area' | 'column' | 'radar'

export interface ChartSeries {
  name: string
  data: number[]
  /** Colour of this series; else the palette's. */
  color?: string
  /** Pie and ring: the slice's label in place of its name. */
  label?: string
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
  /** Axis value range (line, area, column); `decimals` fixes the value labels' decimals. */
  yAxis?: { min?: number; max?: number; decimals?: number }
  radar?: {
    /** Top of every indicator (default: the largest value). */
    max?: number
    /** Number of grid rings (default 5). */
    gridCount?: number
    /** Fill opacity of the area (default 0: no fill). */
    opacity?: number
  }
  /** Stack the series of an area or column chart. */
  stack?: boolean
  /** Inner margins in px: top, right, bottom, left. */
  padding?: [number, number, number, number]
  /** Animate the drawing (default true). */
  animation?: boolean
  xAxis?: {
    /** Rotation of the category labels, in degrees. */
    rotate?: number
    fontSize?: number
    /** Draw the vertical grid lines (default false). */
    grid?: boolean
    /** Scroll the categories in a zoom window holding this many at once. */
    itemCount?: number
    /** Show the scroll bar of that window. */
    scrollBar?: boolean
    /** The window starts at the last categories (the newest) instead of the first. */
    scrollFromEnd?: boolean
    /** Room between the plot and the category labels. */
    labelMargin?: number
  }
  /** Horizontal grid lines drawn dashed. */
  yGridDashed?: boolean
  area?: {
    /** Fill opacity (default 0.3); with gradient the fill fades to nothing at the bottom. */
    opacity?: number
    gradient?: boolean
    lineWidth?: number
  }
  column?: {
    /** Bar width in px. */
    width?: number
    /**
     * "meter": the first series is drawn as a background bar (filled `meterFill`, outlined in its
     * colour `meterBorder` wide) and the second as a bar over it, e.g. a target and its progress.
     */
    type?: 'meter'
    meterBorder?: number
    meterFill?: string
    /** Shade of the touched column. */
    activeBg?: string
    activeOpacity?: number
  }
  pie?: {
    /** Inner radius of a ring, in percent (default 50 for "ring"). */
    ringWidth?: number
    /** Slice border. */
    borderWidth?: number
    borderColor?: string
    /** Pull-out of the touched slice, in px. */
    activeRadius?: number
    /** Start angle offset, in degrees clockwise from the top. */
    offsetAngle?: number
  }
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

/**
 * Nothing to draw: no series, a pie or ring whose slices hold nothing, or axes or a radar without
 * categories or with every value 0. ChartView shows its empty text in place of such a chart.
 */
export function chartIsEmpty(type: ChartType, data: ChartData): boolean {
  const series = data.series ?? []
  if (!series.length) return true
  if (type === 'pie' || type === 'ring') return series.every((s) => !(num(s.data?.[0]) > 0))
  if (!(data.categories ?? []).length) return true
  return series.every((s) => (s.data ?? []).every((v) => num(v) === 0))
}

/** Height kept free at the bottom for the legend, in px. */
const LEGEND_BAND = 24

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
    const pie = opts.pie ?? {}
    // With a legend under it the pie moves up and shrinks a little, so that the labels of its
    // lower slices stay clear of the legend.
    const legend = opts.legend !== false
    return {
      ...base,
      series: [{
        type: 'pie',
        radius: [`${inner}%`, legend ? '62%' : '70%'],
        center: ['50%', legend ? '45%' : '50%'],
        ...(pie.offsetAngle !== undefined ? { startAngle: 90 - pie.offsetAngle } : {}),
        ...(pie.borderWidth ? { itemStyle: { borderWidth: pie.borderWidth, borderColor: pie.borderColor ?? '#FFFFFF' } } : {}),
        ...(pie.activeRadius !== undefined ? { emphasis: { scaleSize: pie.activeRadius } } : {}),
        label: { show: showLabel, ...textStyle(opts) },
        data: series.map((s) => ({
          name: s.name,
          value: num(s.data[0]),
          ...(s.color ? { itemStyle: { color: s.color } } : {}),
          ...(s.label !== undefined ? { label: { formatter: s.label } } : {}),
        })),
      }],
    }
  }

  if (type === 'radar') {
    // a radar needs at least one indicator: without any it draws nothing
    if (!categories.length) return { ...base, series: [] }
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
  const x = opts.xAxis ?? {}
  const [top, right, bottom, left] = opts.padding ?? [24, 8, opts.legend === false ? 8 : 32, 8]
  const scroll = x.itemCount !== undefined && categories.length > x.itemCount
  const windowStart = scroll && x.scrollFromEnd ? categories.length - (x.itemCount as number) : 0
  const windowEnd = windowStart + (x.itemCount ?? 0) - 1
  const decimals = opts.yAxis?.decimals
  const meter = type === 'column' && opts.column?.type === 'meter' && series.length >= 2
  const areaFill = (color: string | undefined) => {
    const opacity = opts.area?.opacity ?? 0.3
    if (!opts.area?.gradient || !color) return { opacity }
    return {
      opacity,
      color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color }, { offset: 1, color: 'rgba(255,255,255,0)' }] },
    }
  }
  return {
    ...base,
    animation: opts.animation !== false,
    // The axis labels (turned ones too) are laid out inside the grid's box, so the scroll bar and
    // the legend below it never cover them, whatever the width.
    grid: {
      left, right, top,
      bottom: bottom + (scroll && x.scrollBar ? 24 : 0) + (opts.legend === false ? 0 : LEGEND_BAND),
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    ...(type === 'column' && (opts.column?.activeBg || opts.column?.activeOpacity !== undefined)
      ? { tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'shadow', shadowStyle: { color: opts.column?.activeBg ?? '#000000', opacity: opts.column?.activeOpacity ?? 0.08 } } } }
      : {}),
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: type === 'column',
      axisLabel: { ...axisLabel, ...(x.fontSize ? { fontSize: x.fontSize } : {}), ...(x.rotate ? { rotate: x.rotate } : {}), ...(x.labelMargin !== undefined ? { margin: x.labelMargin } : {}) },
      splitLine: { show: !!x.grid },
    },
    yAxis: {
      type: 'value',
      min: opts.yAxis?.min,
      max: opts.yAxis?.max,
      axisLabel: decimals === undefined ? axisLabel : { ...axisLabel, formatter: (v: number) => Number(v).toFixed(decimals) },
      ...(opts.yGridDashed ? { splitLine: { lineStyle: { type: 'dashed' } } } : {}),
    },
    ...(scroll
      ? {
          dataZoom: [
            { type: 'inside', xAxisIndex: 0, startValue: windowStart, endValue: windowEnd, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true },
            ...(x.scrollBar ? [{ type: 'slider', xAxisIndex: 0, startValue: windowStart, endValue: windowEnd, zoomLock: true, height: 12, bottom: opts.legend === false ? 4 : 28, showDetail: false, brushSelect: false }] : []),
          ],
        }
      : {}),
    series: series.map((s, i) => {
      const colour = s.color ?? palette[i % palette.length]
      const one: Record<string, unknown> = {
        name: s.name,
        type: type === 'column' ? 'bar' : 'line',
        data: s.data.map(num),
        smooth: type === 'area',
        stack: opts.stack ? 'total' : undefined,
        areaStyle: type === 'area' ? areaFill(colour) : undefined,
        label: { show: showLabel, position: 'top' },
        ...(s.color ? { itemStyle: { color: s.color }, lineStyle: { color: s.color } } : {}),
      }
      if (type === 'area' && opts.area?.lineWidth) one.lineStyle = { ...(one.lineStyle as object), width: opts.area.lineWidth }
      if (type === 'column' && opts.column?.width) one.barWidth = opts.column.width
      if (meter && i === 0) {
        one.itemStyle = { color: opts.column?.meterFill ?? '#EBFBD6', borderColor: colour, borderWidth: opts.column?.meterBorder ?? 3 }
        one.z = 1
      } else if (meter) {
        one.barGap = '-100%'
        one.z = 2
      }
      return one
    }),
  }
}
