// Where the e-mails the auth service would send end up: on the console and in memory for tests.
export interface MailMessage {
  email: string;
  code: string;
  sentAt: string;
}

export class Mailbox {
  private readonly messages = new Map<string, MailMessage[]>();

  constructor(private readonly print: (line: string) => void) {}

  deliver(email: string, code: string): void {
    const key = email.toLowerCase();
    const list = this.messages.get(key) ?? [];
    list.push({ email: key, code, sentAt: new Date().toISOString() });
    this.messages.set(key, list);
    this.print(`[mail] sign-in code for ${key}: ${code}`);
  }

  /** Messages sent to the address, oldest first. */
  list(email: string): MailMessage[] {
    return [...(this.messages.get(email.trim().toLowerCase()) ?? [])];
  }
}
