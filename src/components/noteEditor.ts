// The note editor's toolbar: every tool, its label and look, whether it shows active for the
// formats at the cursor, and what a tap does to the editing area.

/** Shown, on Android, while the picture permission is asked for. */
export const PERMISSION_NOTICE = '当您使用APP时，会在设置头像,设置图标,上传日志时访问相机和存储权限。'

export type ToolName =
  | 'bold' | 'italic' | 'underline' | 'strike' | 'align-left' | 'align-center' | 'align-right' | 'align-justify'
  | 'remove' | 'font' | 'color' | 'backgroundColor' | 'image' | 'clear' | 'date' | 'list-check' | 'list-ordered'
  | 'list-bullet' | 'undo' | 'redo' | 'outdent' | 'indent' | 'divider' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6'
  | 'sub' | 'super' | 'rtl'

export interface ToolDef {
  /** The label under the button (the first eight tools). */
  label?: string
  /** Accessible name of the button. */
  name: string
  /** The glyph drawn. */
  glyph: string
  /** A format toggled by the tool: name and value. */
  format?: [string, unknown]
}

export const TOOLS: Record<ToolName, ToolDef> = {
  bold: { label: '加粗', name: '加粗', glyph: 'B', format: ['bold', true] },
  italic: { label: '斜体', name: '斜体', glyph: 'I', format: ['italic', true] },
  underline: { label: '下滑线', name: '下滑线', glyph: 'U', format: ['underline', true] },
  strike: { label: '删除线', name: '删除线', glyph: 'S', format: ['strike', true] },
  'align-left': { label: '居左', name: '居左', glyph: '⇤', format: ['align', 'left'] },
  'align-center': { label: '居中', name: '居中', glyph: '↔', format: ['align', 'center'] },
  'align-right': { label: '居右', name: '居右', glyph: '⇥', format: ['align', 'right'] },
  'align-justify': { label: '平铺', name: '平铺', glyph: '≡', format: ['align', 'justify'] },
  remove: { name: '清除格式', glyph: 'Tx' },
  font: { name: '字号', glyph: 'Aa' },
  color: { name: '文字颜色', glyph: 'A' },
  backgroundColor: { name: '背景颜色', glyph: '▧' },
  image: { name: '插入图片', glyph: '🖼' },
  clear: { name: '清空', glyph: '⌫' },
  date: { name: '插入日期', glyph: '📅' },
  'list-check': { name: '待办列表', glyph: '☑', format: ['list', 'check'] },
  'list-ordered': { name: '编号列表', glyph: '1.', format: ['list', 'ordered'] },
  'list-bullet': { name: '符号列表', glyph: '•', format: ['list', 'bullet'] },
  undo: { name: '撤销', glyph: '↶' },
  redo: { name: '重做', glyph: '↷' },
  outdent: { name: '减少缩进', glyph: '⇠' },
  indent: { name: '增加缩进', glyph: '⇢' },
  divider: { name: '分割线', glyph: '—' },
  h1: { name: '标题1', glyph: 'H1', format: ['header', 1] },
  h2: { name: '标题2', glyph: 'H2', format: ['header', 2] },
  h3: { name: '标题3', glyph: 'H3', format: ['header', 3] },
  h4: { name: '标题4', glyph: 'H4', format: ['header', 4] },
  h5: { name: '标题5', glyph: 'H5', format: ['header', 5] },
  h6: { name: '标题6', glyph: 'H6', format: ['header', 6] },
  sub: { name: '下标', glyph: 'x₂', format: ['script', 'sub'] },
  super: { name: '上标', glyph: 'x²', format: ['script', 'super'] },
  rtl: { name: '从右向左', glyph: '⇐', format: ['direction', 'rtl'] },
}

/** The tools shown when the page passes none: what writing a note needs most, first. */
export const DEFAULT_TOOLS: ToolName[] = [
  'bold', 'italic', 'underline', 'strike', 'align-left', 'align-center', 'align-right', 'align-justify',
  'image', 'color', 'backgroundColor', 'font', 'h1', 'h2', 'list-ordered', 'list-bullet', 'list-check',
  'indent', 'outdent', 'divider', 'date', 'remove', 'undo', 'redo', 'clear',
]

export type Formats = Record<string, unknown>

/** Whether a tool shows active for the formats at the cursor. */
export function isActive(tool: ToolName, formats: Formats): boolean {
  if (tool === 'align-left') return !formats.align || formats.align === 'left'
  const format = TOOLS[tool]?.format
  if (!format) return false
  const [name, value] = format
  // Headers come back as numbers.
  return formats[name] === value || (name === 'header' && Number(formats[name]) === value)
}

/** The value a tap sets: the tool's value, or off when it is already on. */
export function toggledValue(tool: ToolName, formats: Formats): unknown {
  const [name, value] = TOOLS[tool].format!
  if (tool === 'align-left') return false
  if (name === 'align' && formats.align === value) return false
  return isActive(tool, formats) ? false : value
}

/** The date the `date` tool inserts: "YYYY-MM-DD". */
export function dateText(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/** The header's time text: "YYYY-MM-DD HH:mm" of now. */
export function timeText(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${dateText(now)} ${p(now.getHours())}:${p(now.getMinutes())}`
}

/** The toolbar's distance from the bottom: the height the on-screen keyboard covers. */
export function keyboardInset(innerHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop))
}
