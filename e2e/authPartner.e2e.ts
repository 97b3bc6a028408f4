/**
 * The partner sign-in against a real OpenID provider on loopback (oidc-provider): a public
 * client with PKCE required, the provider on its own origin with its own CORS rule, and the
 * reference server that checks each access token by introspection and reads "sub" from
 * user-info. The app is built for this provider, as a deployment would build it.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Provider from 'oidc-provider';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestuServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { buildFixture } from '../server/src/seed/fixture';
import { seedContent } from '../server/src/seed/seed';
import { launchBrowser, openPhone, type PhonePage } from './harness';

const APP_CLIENT = 'kestu-partner-app';
const SERVER_CLIENT = 'kestu-server';
/**
 * Made anew for each run and given to both the provider and the server, which must hold the same
 * value for introspection to work.
 */
const SERVER_SECRET = randomBytes(24).toString('hex');

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed over only after
 * the probe has closed, so it can be bound again, but nothing holds it any longer: listen on it
 * soon.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      // `address()` can also be a string or null, so the port is read only from an object.
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

describe('the partner sign-in against a standards-compliant provider', () => {
  let browser: Browser;
  let kestu: KestuServer;
  let partner: http.Server;
  let outDir: string;
  let appOrigin: string;
  let issuer: string;
  /** The provider's CORS answer for the app's origin; a test turns it off. */
  let corsAllowed = true;
  const opened: PhonePage[] = [];

  // The order matters. Both ports come first, because the provider registers the app's address and
  // the client is built with the provider's. The server starts last, on the finished build. The
  // long time limit leaves room for that build.
  beforeAll(async () => {
    const [appPort, partnerPort] = [await freePort(), await freePort()];
    appOrigin = `http://127.0.0.1:${appPort}`;
    issuer = `http://127.0.0.1:${partnerPort}`;

    const provider = new Provider(issuer, {
      clients: [
        {
          client_id: APP_CLIENT,
          token_endpoint_auth_method: 'none',
          redirect_uris: [`${appOrigin}/login/otproba`],
          grant_types: ['authorization_code'],
          response_types: ['code'],
        },
        {
          client_id: SERVER_CLIENT,
          client_secret: SERVER_SECRET,
          redirect_uris: [],
          grant_types: [],
          response_types: [],
        },
      ],
      pkce: { required: () => true },
      features: { devInteractions: { enabled: true }, introspection: { enabled: true } },
      claims: { openid: ['sub'], email: ['email', 'email_verified'] },
      findAccount: async (_ctx, sub) => ({
        accountId: sub,
        claims: async () => ({ sub, email: `${sub}@partner.test`, email_verified: true }),
      }),
      // Asked anew for each request, so changing `corsAllowed` works without a restart. The app
      // and the provider differ in port, which makes the token request cross-origin.
      clientBasedCORS: (_ctx, origin) => corsAllowed && origin === appOrigin,
      cookies: { keys: [randomBytes(16).toString('hex')] },
    });
    partner = http.createServer(provider.callback());
    await new Promise<void>((r) => partner.listen(partnerPort, '127.0.0.1', r));

    const root = path.resolve(import.meta.dirname, '..');
    // A directory of its own keeps this build, made for one provider address, apart from the
    // project's usual output.
    outDir = mkdtempSync(path.join(tmpdir(), 'kestu-partner-dist-'));
    // Blocks until the build has ended. Vite writes the `VITE_` values into the bundle, so the
    // provider's addresses must be known by now and cannot be changed afterwards.
    const b = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'demo', '--logLevel', 'error', '--outDir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_OTPROBA_AUTHORIZE_URL: `${issuer}/auth`,
          VITE_OTPROBA_TOKEN_URL: `${issuer}/token`,
          VITE_OTPROBA_CLIENT_ID: APP_CLIENT,
          VITE_OTPROBA_SCOPE: 'openid email',
        },
      },
    );
    // `status` is null when the process could not start or was killed by a signal; comparing with
    // 0 catches that as well.
    if (b.status !== 0) throw new Error('client build failed');

    const content = buildFixture();
    kestu = await buildServer({
      config: testConfig({
        mode: 'demo',
        clientDir: outDir,
        corsOrigins: [],
        otprobaClientId: APP_CLIENT,
        otprobaClientSecret: '',
        otprobaUserInfoUrl: `${issuer}/me`,
        otprobaIntrospectionUrl: `${issuer}/token/introspection`,
        otprobaIntrospectionClientId: SERVER_CLIENT,
        otprobaIntrospectionClientSecret: SERVER_SECRET,
      }),
      seed: (db) => seedContent(db, content),
    });
    // It must be exactly this port: the registered redirect address and the CORS rule were both
    // made from it.
    await kestu.listen({ port: appPort, host: '127.0.0.1' });
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    for (const p of opened) await p.context.close().catch(() => undefined);
    await browser?.close();
    await kestu?.close();
    await new Promise((r) => partner?.close(r));
    // Removed after the server that serves these files has closed.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  async function openLogin(): Promise<PhonePage> {
    const phone = await openPhone(browser);
    opened.push(phone);
    await phone.page.goto(`${appOrigin}/login`);
    await button(phone.page, 'Belépés Ötpróba fiókkal').waitFor({ timeout: 40_000 });
    return phone;
  }

  /** The provider's own pages: any login, then the consent to the asked scopes. */
  async function allowAtPartner(popup: Page, login: string) {
    // The authorize address redirects to an interaction page with a changing identifier, so only
    // the start of the path is compared.
    await popup.waitForURL((u) => u.origin === issuer && u.pathname.startsWith('/interaction/'));
    await popup.locator('input[name="login"]').fill(login);
    await popup.locator('input[name="password"]').fill('any');
    await popup.getByRole('button', { name: 'Sign-in' }).click();
    // The consent page follows the login page; the click waits until its button appears.
    await popup.getByRole('button', { name: 'Continue' }).click();
  }

  it('signs a new member in: authorize with PKCE and scope, public token request, introspected token', async () => {
    const { page, context } = await openLogin();
    // A random subject, so the member cannot exist yet and has to be created by this sign-in.
    const sub = `p${randomBytes(4).toString('hex')}`;
    const tokenRequests: { auth?: string; body: string }[] = [];
    context.on('request', (r) => {
      if (r.url() === `${issuer}/token` && r.method() === 'POST')
        tokenRequests.push({ auth: r.headers()['authorization'], body: r.postData() ?? '' });
    });
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      button(page, 'Belépés Ötpróba fiókkal').click(),
    ]);
    // The window may still be blank when the event arrives, so wait until it has reached the
    // provider.
    await popup.waitForURL((u) => u.origin === issuer);
    await allowAtPartner(popup, sub);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/myprofile');
    await page.getByText(`${sub}@partner.test`).first().waitFor();
    expect(tokenRequests).toHaveLength(1);
    // A public client has no secret to send: it names itself by `client_id` in the form and proves
    // itself with the verifier. The 80 characters lie within the 43 to 128 that PKCE allows.
    expect(tokenRequests[0].auth).toBeUndefined();
    const form = new URLSearchParams(tokenRequests[0].body);
    expect(form.get('client_id')).toBe(APP_CLIENT);
    expect(form.get('code_verifier')).toMatch(/^[A-Za-z0-9]{80}$/);
    // Read straight from the database, because the profile page shows the address but does not
    // prove that the partner's subject was stored with the member.
    const member = kestu.kestu.db
      .prepare('SELECT MemberOtprobaID FROM members WHERE MemberEmail = ?')
      .get(`${sub}@partner.test`);
    expect(member).toEqual({ MemberOtprobaID: sub });
  });

  it('says the sign-in failed when the provider refuses the app at its token endpoint', async () => {
    const { page } = await openLogin();
    // Login and consent still work, since CORS does not apply to page navigation. Only the
    // script's token request is refused, so the failure comes after the partner has already said
    // yes.
    corsAllowed = false;
    try {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        button(page, 'Belépés Ötpróba fiókkal').click(),
      ]);
      await allowAtPartner(popup, `p${randomBytes(4).toString('hex')}`);
      await page.getByText('Sikertelen Ötpróba bejelentkezés', { exact: true }).first().waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
    } finally {
      // The flag is shared by the whole suite, so it is restored even when an expectation above
      // fails.
      corsAllowed = true;
    }
  });
});
