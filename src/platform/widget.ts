// Stand-in of the home-screen widget module. (Signatures fixed here.)

export type WidgetCallback = (text: string) => void
export interface WidgetModule {
  processData(text: string, onSuccess?: (r: unknown) => void, onFail?: (e: unknown) => void): void
  processData_todoList(text: string, onSuccess?: (r: unknown) => void, onFail?: (e: unknown) => void): void
  initScan(cb: WidgetCallback): void
  get_excute(cb: WidgetCallback): void
  clear_pass(): void
  getData(cb: WidgetCallback): void
}

export const ScanQrModule: WidgetModule = {
  processData() {},
  processData_todoList() {},
  initScan(cb) { cb('') },
  get_excute(cb) { cb('') },
  clear_pass() {},
  getData(cb) { cb('') },
}
