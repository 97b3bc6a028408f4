import { useNav } from '../components/navigation';
import { KestuButton } from '../components/KestuButton';

/** An address the app has no screen for, such as a hike number that is not a number. */
export function NotFound() {
  const nav = useNav();
  return (
    <section className="ks-notfound" aria-labelledby="ks-notfound-title">
      <h1 id="ks-notfound-title">Az oldal nem található</h1>
      <p>Ez a cím nem vezet sehova az alkalmazásban.</p>
      <KestuButton text="Vissza a kezdőlapra" color="var(--ks-green)" onPressed={() => nav.go('/')} />
    </section>
  );
}
