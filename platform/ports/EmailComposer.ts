export interface Email {
  recipients: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  attachmentPaths: string[];
  isHTML: boolean;
}

/** Hands a mail to the device's mail app for the user to send. */
export interface EmailComposer {
  /** Fails with `EmailComposerError` when no mail app is available. */
  send(email: Email): Promise<void>;
}

/** The platform could not compose the mail: no mail app is available. */
export class EmailComposerError extends Error {
  override name = 'EmailComposerError';
}
