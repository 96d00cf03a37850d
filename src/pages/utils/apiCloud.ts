// The shared module `apiCloud`: the sync stamp and poll, achievements, sign-in and backup.
export * from './apiCloud/sync'
export * from './apiCloud/achieve'
export * from './apiCloud/backup'
export * from './apiCloud/account'
