// Where the e-mails the auth service would send end up: on the console and in memory for tests.
export interface MailMessage {
  email: string;
  code: string;
  /** The sign-in link sent with the code (GET /auth/v1/verify). */
  link: string;
  /** The e-mail as the project's template renders it. */
  subject: string;
  html: string;
  sentAt: string;
}

export class Mailbox {
  private readonly messages = new Map<string, MailMessage[]>();

  constructor(private readonly print: (line: string) => void) {}

  deliver(email: string, code: string, link: string, mail: { subject: string; html: string }): void {
    const key = email.toLowerCase();
    const list = this.messages.get(key) ?? [];
    list.push({ email: key, code, link, ...mail, sentAt: new Date().toISOString() });
    this.messages.set(key, list);
    this.print(`[mail] sign-in code for ${key}: ${code}  (or open ${link})`);
  }

  /** Messages sent to the address, oldest first. */
  list(email: string): MailMessage[] {
    return [...(this.messages.get(email.trim().toLowerCase()) ?? [])];
  }
}
