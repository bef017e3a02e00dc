// Where the e-mails the auth service and the shop's functions would send end up: on the console and in
// memory for tests.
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

/** An e-mail of the shop (order confirmation, shipping notice), as its mail provider took it. */
export interface ShopMail {
  to: string;
  from: string;
  subject: string;
  text: string;
  sentAt: string;
}

export class Mailbox {
  private readonly messages = new Map<string, MailMessage[]>();
  private readonly shopMails: ShopMail[] = [];

  constructor(private readonly print: (line: string) => void) {}

  deliver(email: string, code: string, link: string, mail: { subject: string; html: string }): void {
    const key = email.toLowerCase();
    const list = this.messages.get(key) ?? [];
    list.push({ email: key, code, link, ...mail, sentAt: new Date().toISOString() });
    this.messages.set(key, list);
    this.print(`[mail] sign-in code for ${key}: ${code}  (or open ${link})`);
  }

  deliverShopMail(mail: Omit<ShopMail, 'sentAt'>): void {
    this.shopMails.push({ ...mail, to: mail.to.toLowerCase(), sentAt: new Date().toISOString() });
    this.print(`[mail] ${mail.subject} → ${mail.to}`);
  }

  /** The shop's e-mails to the address, oldest first. */
  shopMailsTo(email: string): ShopMail[] {
    return this.shopMails.filter((mail) => mail.to === email.trim().toLowerCase());
  }

  /** Messages sent to the address, oldest first. */
  list(email: string): MailMessage[] {
    return [...(this.messages.get(email.trim().toLowerCase()) ?? [])];
  }
}
