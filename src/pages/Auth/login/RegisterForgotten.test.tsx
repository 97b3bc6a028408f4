/*
 * Drives the registration and password reset screens by typing and clicking against a loopback
 * HTTP server, then checks the recorded requests, the toasts and the route. One server serves all
 * tests; before each of them the world is renewed and the handler goes back to a plain success, so
 * a test that wants a refusal sets its own handler before it opens the screen. Leaving a screen
 * shows as the catch-all route printing its path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { freshWorld, toasts } from '../../../api/testWorld';
import { KSToaster } from '../../../core/toaster';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';
import { Forgotten, RESET_SENT } from '../Forgotten';
import { PASSWORD_MISMATCH, Register } from '../Register';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshWorld(server);
  server.handle(() => jsonReply({ data: true }));
});
afterEach(cleanup);

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function open(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login/register" element={<Register />} />
        <Route path="/login/forgotten" element={<Forgotten />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Reads the server's list anew at each call, so it can be polled inside waitFor. The url is
 * compared whole: a query string would keep a request from matching.
 */
const posts = (path: string) => server.requests.filter((r) => r.url === `/v1/app${path}`);
/**
 * A request that must not happen can't be waited for; 50 ms gives a wrongly sent one time to
 * arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

async function fill(email: string, password: string, again: string) {
  // An empty text leaves its field untouched, so fill('', '', '') is just a click on the button.
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Jelszó'), password);
  if (again) await userEvent.type(screen.getByLabelText('Jelszó ismét'), again);
  await userEvent.click(screen.getByRole('button', { name: 'Regisztráció' }));
}

describe('registration', () => {
  // The pairs pin an exact comparison: 'titok ' would equal 'titok' after trimming, and 'titoK'
  // after case folding.
  it.each([
    ['a trailing blank', 'titok', 'titok '],
    ['another letter', 'titok', 'titoK'],
    ['one of them empty', 'titok', ''],
  ])('two passwords that differ by %s: the mismatch toast, nothing sent', async (_n, a, b) => {
    open('/login/register');
    await fill('a@b.hu', a, b);
    await settle();
    expect(toasts()).toEqual([PASSWORD_MISMATCH]);
    expect(posts('/auth/register/')).toHaveLength(0);
  });

  it('two empty passwords count as equal and go to the server', async () => {
    open('/login/register');
    await fill('', '', '');
    await waitFor(() => expect(posts('/auth/register/')).toHaveLength(1));
    // The empty texts arrive as they are: refusing them is left to the server.
    expect(JSON.parse(posts('/auth/register/')[0].bodyText)).toEqual({ MemberEmail: '', MemberPassword: '' });
  });

  it('sends e-mail and password only, says so, and opens the sign-in', async () => {
    open('/login/register');
    await fill('uj@tag.hu', 'titok 1', 'titok 1');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    // The whole body is compared, so sending the repeated password along would fail here.
    expect(JSON.parse(posts('/auth/register/')[0].bodyText)).toEqual({
      MemberEmail: 'uj@tag.hu',
      MemberPassword: 'titok 1',
    });
    expect(KSToaster.instance.history).toEqual([
      { text: 'Sikeres regisztráció!', severity: 'success', duration: 3 },
    ]);
  });

  it('a refusal shows the server message with its fields and keeps what was typed', async () => {
    server.handle(() =>
      jsonReply({ error: { message: 'Hibás adatok', fields: { MemberEmail: 'Már regisztrált cím' } } }, 422),
    );
    open('/login/register');
    await fill('van@mar.hu', 'x', 'x');
    // The toast joins the message and the text of the field error with a line break.
    await waitFor(() => expect(toasts()).toEqual(['Hibás adatok\nMár regisztrált cím']));
    expect(screen.getByLabelText('Email')).toHaveValue('van@mar.hu');
    expect(screen.getByLabelText('Jelszó ismét')).toHaveValue('x');
    expect(screen.queryByTestId('where')).toBeNull();
  });
});

describe('password reset', () => {
  it('sends the address as typed, says so and opens the home screen', async () => {
    open('/login/forgotten');
    await userEvent.type(screen.getByLabelText('Email'), 'Anna@Pelda.hu');
    await userEvent.click(screen.getByRole('button', { name: 'Jelszó frissítése' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
    // The capitals in the typed address show that it is not lowercased on the way.
    expect(JSON.parse(posts('/auth/forgotten/')[0].bodyText)).toEqual({ MemberEmail: 'Anna@Pelda.hu' });
    expect(KSToaster.instance.history.at(-1)).toMatchObject({ text: RESET_SENT, severity: 'success' });
  });

  it('a refusal keeps the screen and the address', async () => {
    server.handle(() => jsonReply({ error: { message: 'Ismeretlen e-mail cím' } }, 404));
    open('/login/forgotten');
    await userEvent.type(screen.getByLabelText('Email'), 'nincs@ilyen.hu');
    await userEvent.click(screen.getByRole('button', { name: 'Jelszó frissítése' }));
    // This reply has no fields, so the toast is the message alone, without a line break.
    await waitFor(() => expect(toasts()).toEqual(['Ismeretlen e-mail cím']));
    expect(screen.getByLabelText('Email')).toHaveValue('nincs@ilyen.hu');
  });
});
