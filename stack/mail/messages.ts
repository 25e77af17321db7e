// The texts of the account e-mails, plain text in the product's voice.

export interface MailContent {
  subject: string;
  text: string;
}

/**
 * Picks the largest unit that divides the seconds evenly, so nothing is rounded: 3600 gives "1
 * hour", 5400 gives "90 minutes" and 90 gives "90 seconds".
 */
function expiry(seconds: number): string {
  const unit = (n: number, name: string) => `${n} ${name}${n === 1 ? '' : 's'}`;
  // Hours must be tried before minutes, since 7200 divides by both and would otherwise read "120
  // minutes"; 0 also ends here, as "0 hours".
  if (seconds % 3600 === 0) return unit(seconds / 3600, 'hour');
  if (seconds % 60 === 0) return unit(seconds / 60, 'minute');
  return unit(seconds, 'second');
}

/**
 * The link stands on a line of its own because the outbox page ends a link at whitespace, so
 * punctuation right after it would become part of the address.
 */
export function confirmationMail(link: string, linkLifetimeSeconds: number): MailContent {
  return {
    subject: 'Confirm your Vantrel account',
    text: [
      'Hi,',
      '',
      'Thanks for signing up for Vantrel. Confirm your e-mail address to start training:',
      '',
      link,
      '',
      `The link works once and expires in ${expiry(linkLifetimeSeconds)}. Once confirmed, sign in with your e-mail address and password.`,
      '',
      'If you did not sign up for Vantrel, you can ignore this e-mail.',
      '',
      'The Vantrel team',
    ].join('\n'),
  };
}

export function recoveryMail(link: string, linkLifetimeSeconds: number): MailContent {
  return {
    subject: 'Reset your Vantrel password',
    text: [
      'Hi,',
      '',
      'We got a request to reset the password of your Vantrel account. Follow this link to choose a new one:',
      '',
      link,
      '',
      `The link works once and expires in ${expiry(linkLifetimeSeconds)}.`,
      '',
      'If you did not ask for this, you can ignore this e-mail; your password stays as it is.',
      '',
      'The Vantrel team',
    ].join('\n'),
  };
}
