// The service test kit: a route test starts from `import { accessRules, build, register, send } from '../../../test'`.
export * from './accessRules'
export * from './build'
export * from './builders'
export * from './forms'
export * from './process'
export * from './seeders'
export * from './send'
export * from './socket'
