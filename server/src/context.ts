import type { ServerConfig } from './config.js';
import type { DB } from './db/database.js';
import type { TokenAuth } from './http/auth.js';
import type { Mailer } from './mailer.js';

/** What every route module works with. */
export interface AppContext {
  db: DB;
  config: ServerConfig;
  auth: TokenAuth;
  mailer: Mailer;
  /** Origin the server is reached at ("http://127.0.0.1:8080"), once it listens. */
  selfOrigin?: string;
}
