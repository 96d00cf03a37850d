// The widget's hand-back at every show on Android: page requests and queued check-ins.

export function widgetShow(): void {}
