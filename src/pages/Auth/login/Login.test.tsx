import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createHash } from 'node:crypto';
import { freshWorld, toasts } from '../../../api/testWorld';
import { overrideSettings, settings } from '../../../core/settings';
import {
  BrowserSignInCancelled,
  setSignInProviders,
  type FacebookLoginResult,
  type GoogleAccount,
} from '../../../platform/signin';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';
import { Login } from '../Login';
import { FACEBOOK_FAILED, OTPROBA_FAILED } from './providerSignIn';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/** What the stand-in providers do on the next tap. */
let google: () => Promise<GoogleAccount | undefined>;
let facebook: () => Promise<FacebookLoginResult>;
/** Given the authorize address, the redirect the partner sends back (or a failure). */
let partner: (authorize: URL) => string | Error;
let authorizeSeen: URL | undefined;
/**
 * Called when the token request arrives, so a test may replace the reply after the handler is in
 * place.
 */
let tokenReply: () => ReturnType<typeof jsonReply>;

let world: ReturnType<typeof freshWorld>;

beforeEach(() => {
  world = freshWorld(server);
  // Points the partner's addresses at the loopback server, so the token request is recorded there
  // too. The other sign-in settings are spread in first and stay as they were.
  overrideSettings({
    signIn: {
      ...settings().signIn,
      otprobaTokenUrl: `${server.origin}/partner/oauth/token/`,
      otprobaAuthorizeUrl: `${server.origin}/partner/oauth/authorize/`,
      otprobaClientId: 'CLIENTID',
      otprobaClientSecret: 'CLIENTSECRET',
      otprobaRedirectUri: `${server.origin}/login/otproba`,
    },
  });
  authorizeSeen = undefined;
  tokenReply = () => jsonReply({ access_token: 'PARTNER-TOKEN', token_type: 'Bearer', refresh_token: 'R' });
  // The arrow functions read google and facebook at the moment of the tap. Passing the variables
  // directly would fix the values they had before the test set its own.
  setSignInProviders({
    google: { signIn: () => google() },
    facebook: { logIn: () => facebook() },
    browser: {
      authenticate: async (url) => {
        authorizeSeen = new URL(await url);
        const back = partner(authorizeSeen);
        // An Error from partner is thrown rather than returned, so the page sees a rejected
        // promise, as it would for a closed window.
        if (back instanceof Error) throw back;
        return back;
      },
    },
  });
  server.handle((req) => {
    if (req.url.startsWith('/partner/oauth/token/')) return tokenReply();
    // The prefix also matches the google, facebook and otproba addresses below it, so one reply
    // covers all four sign-ins.
    if (req.url.startsWith('/v1/app/auth/login/')) return jsonReply({ data: { DeviceToken: 'DT-1' } });
    return jsonReply({ data: null });
  });
});
afterEach(cleanup);

/**
 * Any path other than /login ends here, so this element is missing as long as the member is still
 * on the login page.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function open() {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<Login />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const logins = () => server.requests.filter((r) => r.url.startsWith('/v1/app/auth/login/'));
const tokenCalls = () => server.requests.filter((r) => r.url.startsWith('/partner/'));
/**
 * The body of one login request, the first unless another index is given. It throws when no such
 * request was made, so tests wait for a visible result before calling it.
 */
const sent = (i = 0) => JSON.parse(logins()[i].bodyText) as Record<string, unknown>;
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/**
 * A fixed pause for tests that expect nothing to happen, where there is no change to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('signing in with e-mail and password', () => {
  it('sends the fields exactly as typed and goes to the profile', async () => {
    open();
    await userEvent.type(screen.getByLabelText('Email'), 'Anna@Pelda.hu');
    await userEvent.type(screen.getByLabelText('Jelszó'), ' titok 1 ');
    await tap('Belépés');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/myprofile'));
    expect(logins()[0].url).toBe('/v1/app/auth/login/');
    // toEqual makes an extra or missing field fail. The capitals in the e-mail and the blanks
    // around the password have to arrive untouched.
    expect(sent()).toEqual({
      MemberEmail: 'Anna@Pelda.hu',
      MemberPassword: ' titok 1 ',
      DeviceName: 'TestPhone 14',
    });
  });

  it('sends empty fields too; a refusal shows the server message with its fields and keeps the text', async () => {
    // Replaces the handler from beforeEach for the rest of this test, so the second attempt is
    // refused as well.
    server.handle(() =>
      jsonReply({ error: { message: 'Hibás belépés', fields: { MemberEmail: 'Kötelező mező' } } }, 422),
    );
    open();
    await tap('Belépés');
    // Message and field text form one toast, joined by a line break.
    await waitFor(() => expect(toasts()).toEqual(['Hibás belépés\nKötelező mező']));
    // The request was made with both fields blank, so the form does no check of its own before
    // sending.
    expect(sent()).toMatchObject({ MemberEmail: '', MemberPassword: '' });
    await userEvent.type(screen.getByLabelText('Email'), 'a@b.hu');
    await tap('Belépés');
    await waitFor(() => expect(logins()).toHaveLength(2));
    // Read after the second request has arrived: sending the form does not clear the field.
    expect(screen.getByLabelText('Email')).toHaveValue('a@b.hu');
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('starts with the password hidden; the eye shows it', async () => {
    open();
    const field = screen.getByLabelText('Jelszó');
    expect(field).toHaveAttribute('type', 'password');
    await tap('Jelszó megjelenítése');
    // The same element is checked before and after the tap, so the eye has to change the input's
    // type in place and not swap in another input.
    expect(field).toHaveAttribute('type', 'text');
  });
});

describe('Google and Facebook', () => {
  it('with a Google token signs in with it', async () => {
    google = async () => ({ accessToken: 'G-TOKEN' });
    open();
    await tap('Belépés Google fiókkal');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/myprofile'));
    expect(logins()[0].url).toBe('/v1/app/auth/login/google/');
    // The provider login sends only the token and the device name, with no e-mail or password
    // field.
    expect(sent()).toEqual({ AccessToken: 'G-TOKEN', DeviceName: 'TestPhone 14' });
  });

  it.each([
    ['a closed chooser', async () => undefined],
    ['an account without token', async () => ({})],
  ])('%s still asks the server with the empty token, and stays on its refusal', async (_n, result) => {
    // Neither outcome carries a token: one has no account at all, the other an account without the
    // field. Both must end as an empty string in the request.
    google = result;
    server.handle(() => jsonReply({ error: { message: 'Sikertelen Google bejelentkezés' } }, 400));
    open();
    await tap('Belépés Google fiókkal');
    await waitFor(() => expect(toasts()).toEqual(['Sikertelen Google bejelentkezés']));
    expect(sent()).toMatchObject({ AccessToken: '' });
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('a Google sign-in that breaks goes to the debug log only', async () => {
    google = async () => {
      throw new Error('script could not be loaded');
    };
    open();
    await tap('Belépés Google fiókkal');
    // The failure leaves no trace on the page, so the test can only give it time and then check
    // that no request and no toast appeared.
    await settle();
    expect(logins()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a Facebook success signs in with its token', async () => {
    facebook = async () => ({ status: 'success', accessToken: 'FB-TOKEN' });
    open();
    await tap('Belépés Facebook fiókkal');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/myprofile'));
    expect(logins()[0].url).toBe('/v1/app/auth/login/facebook/');
    expect(sent()).toEqual({ AccessToken: 'FB-TOKEN', DeviceName: 'TestPhone 14' });
  });

  it.each(['cancelled', 'failed', 'operationInProgress'] as const)(
    'a Facebook outcome "%s" shows the failure toast and asks nothing',
    async (status) => {
      // The outcome has a status but no token. Unlike the Google case above, the page stops here
      // instead of asking the server with an empty one.
      facebook = async () => ({ status });
      open();
      await tap('Belépés Facebook fiókkal');
      await waitFor(() => expect(toasts()).toEqual([FACEBOOK_FAILED]));
      expect(logins()).toHaveLength(0);
    },
  );
});

describe('Ötpróba', () => {
  // Builds the address the partner would send the window back to: the configured redirect address
  // with the given parameters, encoded by searchParams.
  const redirect = (q: Record<string, string>) => {
    const u = new URL(settings().signIn.otprobaRedirectUri);
    for (const [k, v] of Object.entries(q)) u.searchParams.set(k, v);
    return u.toString();
  };
  const stateOf = (u: URL) => u.searchParams.get('state')!;

  it('runs the code grant with PKCE and signs in with the access token', async () => {
    partner = (u) => redirect({ code: 'CODE-1', state: stateOf(u) });
    open();
    await tap('Belépés Ötpróba fiókkal');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/myprofile'));
    const q = Object.fromEntries(authorizeSeen!.searchParams);
    // Both lists are sorted, so the order of the parameters does not matter, but one too many or
    // too few fails.
    expect(Object.keys(q).sort()).toEqual(
      [
        'client_id',
        'code_challenge',
        'code_challenge_method',
        'redirect_uri',
        'response_type',
        'state',
        'scope',
      ].sort(),
    );
    expect(q).toMatchObject({ response_type: 'code', client_id: 'CLIENTID', code_challenge_method: 'S256' });
    expect(q.state).toMatch(/^[A-Za-z0-9]{25}$/);
    const token = tokenCalls()[0];
    expect(token.method).toBe('POST');
    // Basic authentication carries "id:secret" in base64; decoding it shows that the client's
    // credentials travel in the header.
    expect(Buffer.from(token.headers.authorization.replace('Basic ', ''), 'base64').toString()).toBe(
      'CLIENTID:CLIENTSECRET',
    );
    const form = Object.fromEntries(new URLSearchParams(token.bodyText));
    // The redirect address is compared with the one in the authorize request, since both steps of
    // the grant have to name the same one.
    expect(form).toMatchObject({
      grant_type: 'authorization_code',
      code: 'CODE-1',
      redirect_uri: q.redirect_uri,
    });
    // The verifier sent with the code is the one whose challenge went to the partner.
    expect(form.code_verifier).toMatch(/^[A-Za-z0-9]{80}$/);
    // With S256 the challenge is the SHA-256 of the verifier in base64url without padding, which
    // is what this digest gives. Hashing the received verifier must therefore reproduce the
    // challenge seen earlier.
    expect(createHash('sha256').update(form.code_verifier).digest('base64url')).toBe(q.code_challenge);
    expect(logins()[0].url).toBe('/v1/app/auth/login/otproba/');
    expect(sent()).toEqual({ AccessToken: 'PARTNER-TOKEN', DeviceName: 'TestPhone 14' });
  });

  it.each([
    ['another state', (u: URL) => redirect({ code: 'C', state: stateOf(u) + 'x' })],
    ['no code', (u: URL) => redirect({ state: stateOf(u) })],
  ])('a redirect with %s ends the attempt without a word or a token', async (_n, back) => {
    partner = back;
    open();
    await tap('Belépés Ötpróba fiókkal');
    await settle();
    // The first case does bring a code, yet it is not exchanged, because the state has an extra
    // "x". The second has the right state but nothing to exchange.
    expect(tokenCalls()).toHaveLength(0);
    expect(logins()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['the partner said no', () => (partner = (u) => redirect({ error: 'access_denied', state: stateOf(u) }))],
    ['the window was closed', () => (partner = () => new BrowserSignInCancelled())],
    [
      'the token endpoint refused',
      () => {
        partner = (u) => redirect({ code: 'C', state: stateOf(u) });
        // The authorize step succeeds here; the attempt fails only when the code is exchanged.
        tokenReply = () => jsonReply({ error: 'invalid_grant' }, 400);
      },
    ],
  ])('when %s, says "Sikertelen Ötpróba bejelentkezés" and never calls the server', async (_n, arrange) => {
    // The rows hold functions because beforeEach resets tokenReply. An assignment made while the
    // table is built would be lost by the time the test runs.
    arrange();
    open();
    await tap('Belépés Ötpróba fiókkal');
    await waitFor(() => expect(toasts()).toEqual([OTPROBA_FAILED]));
    expect(logins()).toHaveLength(0);
  });

  it('a token request that gets no reply says so, after the user allowed', async () => {
    partner = (u) => redirect({ code: 'C', state: stateOf(u) });
    // Only the partner's address drops the connection; the app's server would still answer, so a
    // missing login request is the page's own doing.
    server.handle((req) => (req.url.startsWith('/partner/') ? { drop: true } : jsonReply({ data: null })));
    open();
    await tap('Belépés Ötpróba fiókkal');
    await waitFor(() => expect(toasts()).toEqual([OTPROBA_FAILED]));
    // Exactly one call: the code was sent, and the exchange is not tried again after the failure.
    expect(tokenCalls()).toHaveLength(1);
    expect(logins()).toHaveLength(0);
  });

  it('an error that comes back with another state ends the attempt without a word', async () => {
    // The same error with the right state shows the failure toast in the table above. Here it
    // stays silent, so the state decides before the error is looked at.
    partner = () => redirect({ error: 'access_denied', state: 'not-ours' });
    open();
    await tap('Belépés Ötpróba fiókkal');
    await settle();
    expect(toasts()).toEqual([]);
    expect(logins()).toHaveLength(0);
  });
});

describe('the way on', () => {
  it.each([
    ['Regisztráció', '/login/register'],
    ['Elfelejtetted a jelszavad?', '/login/forgotten'],
  ])('"%s" goes to %s', async (name, path) => {
    open();
    await tap(name);
    // The tap is awaited and the move needs no server reply, so the new path can be read at once.
    expect(screen.getByTestId('where').textContent).toBe(path);
  });
});

describe('the privacy policy', () => {
  it('opens the document on the content host in the browser', async () => {
    open();
    // Matched by a pattern, so the button's name may hold more text than these two words.
    await userEvent.click(screen.getByRole('button', { name: /adatkezelési szabályzatunkat/ }));
    // The test world records opened links, and the exact list shows that one tap opens one
    // document.
    expect(world.openedLinks).toEqual([settings().webSites.privacyPolicy]);
    expect(settings().webSites.privacyPolicy).toMatch(/\/kestu_adatkezelesi_szabalyzat\.html$/);
  });
});
