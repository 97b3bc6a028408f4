/*
 * Tests the promise-based confirmation dialog together with its host, and the hook that ties a
 * subject to a component. A question is asked through confirmDialog, the mounted host shows it,
 * and the user's action settles the promise the caller holds. The hook cases check which value it
 * returns first, how it follows later ones, and that its subscription ends with the component.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmDialog } from '../core/dialogs';
import { BehaviorSubject, Subject } from '../core/observable';
import { ConfirmDialogHost } from './ConfirmDialog';
import { useSubject } from './useSubject';

afterEach(cleanup);

/**
 * Returns the pending promise so that the case can answer the dialog first. The braces matter: if
 * the callback returned the promise, act would turn asynchronous and wait for an answer nobody has
 * given yet.
 */
function ask() {
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = confirmDialog({ title: 'Túra leállítása', text: 'Biztosan leállítod?' });
  });
  return answer!;
}

describe('the confirmation dialog', () => {
  // The actions are functions because the buttons don't exist until the dialog is open. Only
  // "Igen" gives true; every other way out counts as a refusal.
  it.each([
    ['"Igen"', () => fireEvent.click(screen.getByRole('button', { name: 'Igen' })), true],
    ['"Mégse"', () => fireEvent.click(screen.getByRole('button', { name: 'Mégse' })), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('ks-barrier')), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' }), false],
  ])('answered by %s resolves %s and closes', async (_, act_, expected) => {
    render(<ConfirmDialogHost />);
    const answer = ask();
    const dialog = screen.getByRole('alertdialog', { name: 'Túra leállítása' });
    expect(dialog).toHaveTextContent('Biztosan leállítod?');
    // The focus moves into the dialog.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(act_);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks queued questions one after the other and declines what is open at unmount', async () => {
    const { unmount } = render(<ConfirmDialogHost />);
    const first = ask();
    const second = ask();
    // Two questions are waiting, but only the first is on screen; the second takes its place once
    // the first is answered.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Igen' })));
    await expect(first).resolves.toBe(true);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    unmount();
    // Unmounting settles the open question with false, so its caller isn't left waiting forever.
    await expect(second).resolves.toBe(false);
  });
});

describe('useSubject', () => {
  it('follows a BehaviorSubject and unsubscribes when the component goes', () => {
    const s = new BehaviorSubject<number>(1);
    const { result, unmount } = renderHook(() => useSubject(s));
    expect(result.current).toBe(1);
    act(() => s.next(2));
    expect(result.current).toBe(2);
    unmount();
    // The id taken by the hook is gone: a new subscription gets the next id and is alone.
    const calls: number[] = [];
    // Subscribing delivers the current value 2 at once and next(3) adds the other, hence [2, 3].
    s.subscribe((v) => calls.push(v));
    s.next(3);
    expect(calls).toEqual([2, 3]);
    expect((s as unknown as { subscribers: Map<number, unknown> }).subscribers.size).toBe(1);
  });

  // A plain Subject has no current value to hand over, so the hook has nothing to return before
  // the first next().
  it('gives undefined for a plain Subject until its next value', () => {
    const s = new Subject<string>();
    const { result } = renderHook(() => useSubject(s));
    expect(result.current).toBeUndefined();
    act(() => s.next('a'));
    expect(result.current).toBe('a');
  });
});
