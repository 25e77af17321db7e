const { startStack } = require('./stackProcess');

// One stack for the whole run. Its addresses and keys reach the test files through
// the environment, which jest's workers inherit.
module.exports = async function globalSetup() {
  // Fault hooks let tests make chosen requests fail (src/test/faults.ts).
  const extra = { STACK_FAULT_HOOKS: 'true' };
  if (process.env.STACK_TEST_DATABASE_URL) extra.DATABASE_URL = process.env.STACK_TEST_DATABASE_URL;
  const stack = await startStack(extra);
  globalThis.__VANTREL_STACK__ = stack;
  process.env.STACK_TEST_URL = stack.url;
  process.env.STACK_TEST_ANON_KEY = stack.anonKey;
  process.env.STACK_TEST_SERVICE_ROLE_KEY = stack.serviceRoleKey;
  process.env.STACK_TEST_WEB_SERVICE_URL = stack.webServiceUrl;
  process.env.STACK_TEST_WEB_SERVICE_TOKEN = stack.webServiceToken;
  process.env.STACK_TEST_MAIL_URL = stack.mailUrl;
  process.env.STACK_TEST_FAULTS_URL = stack.faultsUrl;
  // The app's settings, as the stack would write them for a development run.
  process.env.EXPO_PUBLIC_SUPABASE_URL = stack.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = stack.anonKey;
  process.env.EXPO_PUBLIC_WEB_SERVICE_URL = stack.webServiceUrl;
  process.env.EXPO_PUBLIC_WEB_SERVICE_TOKEN = stack.webServiceToken;
  process.env.EXPO_PUBLIC_VALIDATION_MAIL_SENDER = stack.mailFrom;
};
