/*
 * Turns a request for confirmation into a promise that settles with the member's answer. The host
 * registers a handler through setConfirmHandler; each call appends an entry to a queue, and the
 * head of that queue is drawn as the dialog. An answer resolves the head's promise and removes it,
 * which brings up the next question.
 */
import { useEffect, useId, useState } from 'react';
import { setConfirmHandler, type ConfirmRequest } from '../core/dialogs';
import { ModalLayer } from './ModalLayer';
import '../styles/modal.css';

interface Pending {
  id: number;
  request: ConfirmRequest;
  resolve: (ok: boolean) => void;
}

/** The question with its two answers. Only "Igen" confirms; everything else declines. */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer: (ok: boolean) => void;
}) {
  const titleId = useId();
  const paragraphs = Array.isArray(request.text) ? request.text : [request.text];
  return (
    <ModalLayer onDismiss={() => onAnswer(false)} labelledBy={titleId} role="alertdialog" align="center">
      <div className="ks-confirm">
        <h2 id={titleId} className="ks-confirm__title">
          {request.title}
        </h2>
        {paragraphs.map((p, i) => (
          <p key={i} className="ks-confirm__text">
            {p}
          </p>
        ))}
        <div className="ks-confirm__actions">
          <button type="button" className="ks-confirm__cancel" onClick={() => onAnswer(false)}>
            {request.cancelText ?? 'Mégse'}
          </button>
          <button type="button" className="ks-confirm__ok" onClick={() => onAnswer(true)}>
            {request.confirmText ?? 'Igen'}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}

/**
 * Installs the app's confirmation drawing while mounted. Questions asked while one is
 * open wait their turn; an unmount declines whatever is still open.
 */
export function ConfirmDialogHost() {
  const [queue, setQueue] = useState<Pending[]>([]);
  useEffect(() => {
    // Kept beside the state because the cleanup closes over the first render, where queue is still
    // empty. Answered entries stay in it.
    const pending: Pending[] = [];
    let nextId = 0;
    setConfirmHandler(
      (request) =>
        new Promise<boolean>((resolve) => {
          const entry: Pending = { id: nextId++, request, resolve };
          pending.push(entry);
          setQueue((q) => [...q, entry]);
        }),
    );
    return () => {
      // Questions asked after the unmount get false at once instead of waiting for a dialog nobody
      // draws.
      setConfirmHandler(async () => false);
      // Resolving an already answered entry again does nothing, so earlier answers stand.
      for (const p of pending) p.resolve(false);
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <ConfirmDialog
      key={current.id}
      request={current.request}
      onAnswer={(ok) => {
        current.resolve(ok);
        // With entries 0 and 1 queued, answering 0 leaves 1 at the head, and its new key mounts a
        // fresh dialog.
        setQueue((q) => q.slice(1));
      }}
    />
  );
}
