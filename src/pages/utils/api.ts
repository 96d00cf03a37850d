// The shared module `api`: day counts and ids, goal and to-do storage operations, bounty payout,
// and the goal check-in rules.
export * from './api/days'
export * from './api/store'
export * from './api/payout'
export * from './api/clockin'
