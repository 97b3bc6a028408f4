/**
 * The guards of the member-only paths, as a pure function of the path and the sign-in
 * state, so that every navigation can ask it again.
 */
export interface SignInState {
  /** A device token is held. */
  hasToken: boolean;
  /** Whether the health screens may open (it may show why not). */
  healthModuleIsUsable: () => boolean;
}

const MEMBER_ONLY = ['/myprofile', '/mytrips', '/myhikes', '/mychallenge'];

function under(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '/');
}

/** The path to go to instead of `path`, or undefined to open `path` itself. One step only. */
export function redirectStep(path: string, state: SignInState): string | undefined {
  const p = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (under(p, '/login')) return state.hasToken ? '/myprofile' : undefined;
  if (MEMBER_ONLY.some((r) => under(p, r))) return state.hasToken ? undefined : '/login';
  if (under(p, '/myhealth')) return state.healthModuleIsUsable() ? undefined : '/login';
  return undefined;
}

/**
 * Follows redirects to the end ("/myhealth" → "/login" → "/myprofile" for a member whose
 * profile cannot use the health module); undefined when `path` opens as it is.
 */
export function resolveRedirect(path: string, state: SignInState): string | undefined {
  let target: string | undefined;
  let current = path;
  for (let i = 0; i < 5; i++) {
    const next = redirectStep(current, state);
    if (next === undefined || next === current) break;
    target = current = next;
  }
  return target;
}
