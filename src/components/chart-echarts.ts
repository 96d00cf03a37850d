// The chart engine behind ChartView, loaded on first use as its own chunk: ECharts with only the
// chart kinds and parts the app uses. The app draws on canvas; where no 2D canvas exists (unit
// tests under happy-dom) charts are drawn as SVG.
import { use } from 'echarts/core'
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

use([
  BarChart, LineChart, PieChart, RadarChart,
  DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, RadarComponent, TooltipComponent,
  CanvasRenderer, SVGRenderer,
])

/** "canvas" where the browser draws a 2D canvas, else "svg". */
export function defaultRenderer(): 'canvas' | 'svg' {
  try {
    const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null
    return ctx ? 'canvas' : 'svg'
  } catch {
    return 'svg'
  }
}

export default VChart
