// For tests that start a production server: secrets of its own, since a production start refuses the
// development values of .env.
export const PRODUCTION_SECRETS = {
  PAY_SECRET: 'prod-pay-secret-under-test',
  STORE_SECRET: 'prod-store-secret-under-test',
  SMS_KEY: 'prod-sms-key-under-test',
  OAUTH_SECRET: 'prod-oauth-secret-under-test',
  TRACK_SECRET: 'prod-track-secret-under-test',
}
