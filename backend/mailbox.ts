export type MailKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface MailMessage {
  to: string;
  kind: MailKind;
  link: string;
  sentAt: number;
  /** The language the app asked the mail in ("X-Firebase-Locale"), none when it named none. */
  locale: string | null;
}

/**
 * Where the e-mails of verification and password reset go: the backend's console, and a
 * list that tests read. The link carries the one-time code, so it is shown to nobody else.
 */
export class Mailbox {
  static readonly className = 'Mailbox';

  private readonly sent: MailMessage[] = [];

  constructor(private readonly print: (line: string) => void) {}

  send(message: MailMessage): void {
    this.sent.push(message);
    const what = message.kind === 'VERIFY_EMAIL' ? 'verify the address' : 'set a new password';
    this.print(`mail to ${message.to}: open ${message.link} to ${what}`);
  }

  messages(): readonly MailMessage[] {
    return [...this.sent];
  }

  /** The newest message of a kind to an address. */
  latest(to: string, kind: MailKind): MailMessage | undefined {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const message = this.sent[i];
      if (message.to === to.toLowerCase() && message.kind === kind) return message;
    }
    return undefined;
  }
}
