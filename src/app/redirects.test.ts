/*
 * Pins down the pure decisions behind navigation as tables: where a path redirects, which ids a
 * path holds and which form the centre button takes. No router or screen is drawn; sign-in state
 * goes in as plain values, and the health check as a function, so a test can also count its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveRedirect } from './redirects';
import { hikeOfPath, parseDecimalId } from './params';
import { floatingButtonForm } from './FooterFloatingButton';
import { CallToActionButton } from '../models';

describe('redirects', () => {
  it.each([
    // path, token held, health usable, where it leads (undefined: opens as asked)
    ['/', false, false, undefined],
    ['/hike/12', false, false, undefined],
    ['/login', false, false, undefined],
    ['/login', true, false, '/myprofile'],
    ['/login/register', true, false, '/myprofile'],
    ['/login/forgotten', true, false, '/myprofile'],
    ['/login/forgotten', false, false, undefined],
    ['/loginx', true, false, undefined],
    ['/myprofile', false, false, '/login'],
    ['/myprofile/', false, false, '/login'],
    ['/mytrips', false, false, '/login'],
    ['/myhikes', false, false, '/login'],
    ['/mychallenge', false, false, '/login'],
    ['/myhikes', true, false, undefined],
    ['/myhealth', false, false, '/login'],
    // A member whose profile cannot use the health module ends on the profile.
    ['/myhealth', true, false, '/myprofile'],
    ['/myhealth', true, true, undefined],
  ] as const)('%s with token %s, health %s → %s', (path, hasToken, usable, expected) => {
    // The final target is compared, not the first step. For "/myhealth" with a token but no usable
    // health module, the steps are "/login", then "/myprofile", where the token lets the path open
    // and the loop stops.
    expect(resolveRedirect(path, { hasToken, healthModuleIsUsable: () => usable })).toBe(expected);
  });

  // The check may show the member a message, so calling it for unrelated paths would have a
  // visible effect.
  it('asks the health check only for the health path', () => {
    const check = vi.fn(() => true);
    resolveRedirect('/myprofile', { hasToken: true, healthModuleIsUsable: check });
    resolveRedirect('/login', { hasToken: false, healthModuleIsUsable: check });
    expect(check).not.toHaveBeenCalled();
    resolveRedirect('/myhealth', { hasToken: true, healthModuleIsUsable: check });
    // Once only: a usable module lets the path open at the first step, so no second round asks
    // again.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('path parameters', () => {
  // Only 1 to 15 digits pass, which keeps each accepted value exact as a JavaScript number. The
  // last entry has 20 digits and is refused; "007" passes and loses its zeros.
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['12abc', undefined],
    [' 12', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, n) => {
    expect(parseDecimalId(text)).toBe(n);
  });

  it.each([
    ['/hike/12/345', { hikeID: 12, tripID: 345 }],
    ['/hike/12', { hikeID: 12, tripID: undefined }],
    ['/hike', { hikeID: undefined, tripID: undefined }],
    ['/hike/abc', { hikeID: undefined, tripID: undefined }],
    ['/challenge/12', {}],
    ['/', {}],
  ])('the centre button of %s gets %j', (path, expected) => {
    // `toEqual` treats a missing property and an undefined one alike, so these rows do not tell
    // `{}` from `{ hikeID: undefined }`.
    expect(hikeOfPath(path)).toEqual(expected);
  });
});

describe('the centre button', () => {
  const action = new CallToActionButton({ color: '#3387D0', onPressed: () => undefined });
  // A lent action wins over both home and a hike id; without one, either of those gives "go", and
  // neither gives "logo".
  it.each([
    // lent action, home, hike id → form
    [action, false, undefined, 'action'],
    [action, true, 12, 'action'],
    [undefined, false, undefined, 'logo'],
    [undefined, true, undefined, 'go'],
    [undefined, false, 12, 'go'],
  ] as const)('with action %o, home %s, hike %s shows %s', (cta, isHome, hikeID, form) => {
    expect(floatingButtonForm(cta, isHome, hikeID)).toBe(form);
  });
});
