import { EmailComposerError, type Email, type EmailComposer } from '../ports/EmailComposer';

/** The mailto address of a plain-text mail without attachments. */
export function mailtoAddress(email: Email): string {
  const query = new URLSearchParams();
  if (email.cc.length > 0) query.set('cc', email.cc.join(','));
  if (email.bcc.length > 0) query.set('bcc', email.bcc.join(','));
  if (email.subject) query.set('subject', email.subject);
  query.set('body', email.body);
  // URLSearchParams writes blanks as "+", which mail apps show literally.
  const text = query.toString().replace(/\+/g, '%20');
  return `mailto:${email.recipients.map(encodeURIComponent).join(',')}?${text}`;
}

/** Composes mail through a mailto address, when the device has a mail app. */
export class MailtoEmailComposer implements EmailComposer {
  constructor(
    private readonly hasMailApp: boolean,
    private readonly open: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  async send(email: Email): Promise<void> {
    if (!this.hasMailApp) throw new EmailComposerError('no mail app is available');
    if (email.isHTML || email.attachmentPaths.length > 0) {
      throw new EmailComposerError('a mailto address carries plain text without attachments only');
    }
    this.open(mailtoAddress(email));
  }
}
