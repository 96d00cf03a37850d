// Record types shared by pages, rules and the server.
export * from './todo'
export * from './goal'
export * from './goods'
export * from './team'
export * from './achievement'
export * from './datelog'
export * from './countdown'
export * from './env'
