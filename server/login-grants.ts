const WINDOW_MS = 2 * 60 * 1000;
const MAX_ENTRIES = 10_000;

/**
 * The user record request carries only an e-mail. It is answered only to the address that
 * logged in with that e-mail moments before, which is what the app's login does, so the
 * record is not handed to anyone who merely knows the e-mail.
 */
export class LoginGrants {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  grant(address: string, email: string): void {
    const now = this.now();
    if (this.expiries.size >= MAX_ENTRIES) this.prune(now);
    const key = keyOf(address, email);
    // Re-inserted so that the map stays ordered by expiry.
    this.expiries.delete(key);
    this.expiries.set(key, now + WINDOW_MS);
  }

  allows(address: string, email: string): boolean {
    const expiry = this.expiries.get(keyOf(address, email));
    return expiry !== undefined && expiry > this.now();
  }

  private prune(now: number): void {
    for (const [key, expiry] of this.expiries) {
      if (expiry > now && this.expiries.size < MAX_ENTRIES) break;
      this.expiries.delete(key);
    }
  }
}

// Accounts match e-mails without regard to ASCII case (SQLite's NOCASE), and so does the grant.
const keyOf = (address: string, email: string) =>
  `${address}\n${email.replace(/[A-Z]/g, (letter) => letter.toLowerCase())}`;
