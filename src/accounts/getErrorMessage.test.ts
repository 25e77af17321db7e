// The addresses come from the build settings, read once when the module loads.
function loadWithAddresses(sender: string, support: string): (text: string) => string {
  // The spread makes a copy. A plain reference would point at the same object that the next two
  // writes change, and the restore would then undo nothing.
  const saved = { ...process.env };
  process.env.EXPO_PUBLIC_VALIDATION_MAIL_SENDER = sender;
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL = support;
  let getErrorMessage!: (text: string) => string;
  // The isolated registry makes require evaluate the settings again with the addresses just set,
  // rather than hand back an already loaded module.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the settings are in place
    getErrorMessage = require('./getErrorMessage').getErrorMessage;
  });
  process.env = saved;
  return getErrorMessage;
}

const getErrorMessage = loadWithAddresses('hello@vantrel.test', 'support@vantrel.test');

describe('getErrorMessage', () => {
  it.each(['Email confirmation required', 'sign-in refused: confirmation required for this account'])(
    'explains %j with both addresses',
    (text) => {
      expect(getErrorMessage(text)).toBe(
        'You need to confirm your account check your spam for an email from hello@vantrel.test. ' +
          'If the issue persists contact us support@vantrel.test',
      );
    },
  );

  // The match is a case-sensitive substring, so capitals or a doubled blank inside 'confirmation
  // required' are enough to lose the hint.
  it.each(['Invalid login credentials', 'Confirmation Required', 'confirmation  required', ''])(
    'gives the empty text for %j',
    (text) => {
      expect(getErrorMessage(text)).toBe('');
    },
  );
});
