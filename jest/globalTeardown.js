module.exports = async function globalTeardown() {
  const stack = globalThis.__VANTREL_STACK__;
  if (stack) await stack.stop();
};
