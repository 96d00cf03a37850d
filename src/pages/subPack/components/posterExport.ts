// Saving a drawn poster: the picture is exported with "海报生成中" showing. Each poster page
// decides what a failure leads to (another try, or its toast).
import { hideLoading, showLoading } from '@/platform/feedback'
import type { ExportResult } from '@/platform/poster'

/** The picture of the drawn poster (an object URL); null when no poster is drawn; throws a failed export. */
export async function exportPoster(painter: { canvasToTempFilePath(): Promise<ExportResult> } | null): Promise<string | null> {
  showLoading({ title: '海报生成中' })
  try {
    if (!painter) return null
    const res = await painter.canvasToTempFilePath()
    if (!res.tempFilePath) throw new Error('没有图片')
    return res.tempFilePath
  } catch (err) {
    console.error('海报导出失败:', err)
    throw err
  } finally {
    hideLoading()
  }
}
