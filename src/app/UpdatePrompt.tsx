import { useState } from 'react';
import { useSubject } from '../components/useSubject';
import { releases } from './releases';
import '../styles/toast.css';

/**
 * The toast of a waiting release. It stays until the walker chooses: the app never reloads by
 * itself, so a trip in progress is never cut by an update.
 */
export function UpdatePrompt() {
  const waiting = useSubject(releases.waiting);
  const [pressed, setPressed] = useState(false);
  if (!waiting) return null;
  return (
    <div className="ks-update" role="status" aria-live="polite">
      <div className="ks-toast ks-toast--success ks-update__toast">
        <span>Új verzió érhető el</span>
        <button
          type="button"
          className="ks-update__button"
          disabled={pressed || !releases.activate}
          onClick={() => {
            setPressed(true);
            releases.activate?.();
          }}
        >
          Frissítés
        </button>
      </div>
    </div>
  );
}
