import { getText } from '../app/texts';
import { settings } from '../backend/settings';

/**
 * The hint shown under a sign-in failure: an account waiting for its address to be
 * confirmed gets told where the validation e-mail comes from and whom to contact;
 * anything else gets no hint (the empty text).
 */
export function getErrorMessage(text: string): string {
  if (!text.includes('confirmation required')) return '';
  return getText('auth.confirm_hint', { sender: settings.validationMailSender, support: settings.supportEmail });
}
