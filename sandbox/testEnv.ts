/**
 * What every test harness starts the sandbox with: the test hooks on, and a
 * number-lookup allowance that many test members registering from one address
 * do not use up. A test of the lookup limit itself sets SANDBOX_NUMBER_LOOKUPS.
 */
export const TEST_NUMBER_LOOKUPS = '100000'

export const TEST_SANDBOX_ENV: Readonly<Record<string, string>> = {
  SANDBOX_TEST_HOOKS: '1',
  SANDBOX_NUMBER_LOOKUPS: TEST_NUMBER_LOOKUPS,
}
