// Test support shared by the server's, the application's and the browser tests (and `npm start`).
export { freePort } from './free_port';
export { until } from './until';
export { startRedis, type RedisServer } from './redis';
export { untilServing } from './serving';
export { MARRIED_FOUNDER_FIELDS, PAULISTA_ADDRESS, UNTOUCHED_OPENING_FIELDS } from './forms';
export {
  EMULATOR_PROJECT,
  startAuthEmulator,
  verificationCodes,
  waitForCode,
  type AuthEmulator,
  type VerificationCode,
} from './auth_emulator';
export { startS3StandIn, type S3StandIn } from './s3_stand_in';
