import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db/database.js';
import { nowText } from './util/time.js';

/**
 * Outgoing mail. There is no mail relay here: messages go to the outbox table (which the demo
 * shows at /dev/outbox) and a log line names the recipient and subject, never the content.
 */
export class Mailer {
  private readonly insert;
  constructor(
    db: DB,
    private readonly log?: FastifyBaseLogger,
    private readonly announce?: (line: string) => void,
  ) {
    this.insert = db.prepare('INSERT INTO outbox (ToAddress, Subject, Body, CreatedAt) VALUES (?, ?, ?, ?)');
  }

  send(to: string, subject: string, body: string): void {
    this.insert.run(to, subject, body, nowText());
    this.log?.info({ to, subject }, 'mail queued in the outbox');
    this.announce?.(`mail to ${to}: "${subject}" (in the outbox)`);
  }
}
