import { useEffect, useState } from 'react';
import { useNav } from '../../components/navigation';
import { signInProviders } from '../../platform/signin';

/**
 * Where the partner sends the sign-in window back. The window hands the address to the
 * page that opened it and closes; opened any other way, it leads back to the sign-in.
 */
export function OtprobaRedirect() {
  const nav = useNav();
  const [orphan, setOrphan] = useState(false);
  useEffect(() => {
    const handed = signInProviders().browser.completeRedirect?.(window.location.href) ?? false;
    if (!handed) setOrphan(true);
  }, []);
  useEffect(() => {
    if (orphan) nav.go('/login');
  }, [orphan, nav]);
  return <div className="ks-page-loading" role="status" aria-label="Betöltés" />;
}
