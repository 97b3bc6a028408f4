/*
 * Renders the form controls in a test document and drives them with DOM events, checking both what
 * is displayed and what reaches the caller. The text field shares its text with a TextController
 * in both directions, while the dropdown and the date picker take a value prop and report through
 * callbacks. Those two display a text apart from the value of their native control, so the cases
 * find the control by its label and the displayed text by its class. Helpers such as dropdownView
 * and parseDateText are also called directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthInput } from './AuthInput';
import { TextController } from './TextController';
import { AuthDropdown, dropdownView, type SelectOption } from './AuthDropdown';
import { AuthDatepicker, parseDateText, pickedDateText, todayText } from './AuthDatepicker';

// Each case starts from an empty document.
afterEach(cleanup);

describe('AuthInput', () => {
  it('hides a password until the eye is tapped, and back', () => {
    const c = new TextController('titok');
    render(<AuthInput label="Jelszó" keyboardType="password" controller={c} />);
    // The input is looked up once, so the assertions after each tap hold only while the same
    // element stays mounted and just its type changes.
    const input = screen.getByLabelText('Jelszó');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Jelszó megjelenítése' }));
    expect(input).toHaveAttribute('type', 'text');
    // The button's accessible name changes with the state: finding it under the second name proves
    // that the label followed the first tap.
    fireEvent.click(screen.getByRole('button', { name: 'Jelszó elrejtése' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('keeps the chosen visibility when the caller rebuilds it', () => {
    const c = new TextController();
    const { rerender } = render(<AuthInput label="Jelszó" keyboardType="password" controller={c} />);
    fireEvent.click(screen.getByRole('button', { name: 'Jelszó megjelenítése' }));
    // Rendering the same component in the same place keeps its state. The added hint makes the
    // props differ, so a field that went back to hidden on new props would fail here.
    rerender(<AuthInput label="Jelszó" keyboardType="password" controller={c} hint="új" />);
    expect(screen.getByLabelText('Jelszó')).toHaveAttribute('type', 'text');
  });

  it('read-only with the password kind still hides the text and offers the eye', () => {
    const c = new TextController('titok');
    render(<AuthInput label="Jelszó" keyboardType="password" controller={c} readOnly />);
    const input = screen.getByLabelText('Jelszó');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('readonly');
    // The simulated change gets past the readonly attribute, so the untouched controller text
    // shows that the control itself drops the edit.
    fireEvent.change(input, { target: { value: 'más' } });
    expect(c.text).toBe('titok');
    expect(screen.getByRole('button', { name: 'Jelszó megjelenítése' })).toBeInTheDocument();
  });

  it('writes typing to the controller, follows it, and clears with the cross', () => {
    const c = new TextController();
    render(<AuthInput label="Név" controller={c} clearable />);
    const input = screen.getByLabelText('Név');
    fireEvent.change(input, { target: { value: 'Anna' } });
    expect(c.text).toBe('Anna');
    // This write happens outside any React event; act flushes the update it causes, so that the
    // field can be read right after.
    act(() => {
      c.text = 'Béla';
    });
    expect(input).toHaveValue('Béla');
    fireEvent.click(screen.getByRole('button', { name: 'Mező törlése' }));
    // Both sides are checked, because the cross must empty the controller as well as the displayed
    // field.
    expect(c.text).toBe('');
    expect(input).toHaveValue('');
  });

  it('has no button for a plain field that is not clearable, and turns off suggestions', () => {
    render(<AuthInput label="E-mail" keyboardType="email" controller={new TextController()} />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    const input = screen.getByLabelText('E-mail');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
  });
});

/**
 * The order matters: "male" comes first, so it is the option expected to be preselected when no
 * value is given.
 */
const sexes: SelectOption[] = [
  { value: 'male', label: 'Férfi' },
  { value: 'female', label: 'Nő' },
];

describe('AuthDropdown', () => {
  it.each([
    { value: undefined, text: undefined, dimmed: true, preselected: 'male' },
    { value: 'female', text: 'Nő', dimmed: false, preselected: 'female' },
    { value: 'other', text: undefined, dimmed: false, preselected: 'other' },
  ])('value $value shows $text (dimmed $dimmed) and preselects $preselected', (c) => {
    // Dimming depends on whether a value is given, not on whether it matches: "other" has no text
    // to show, yet it is not dimmed and is passed through as the preselection.
    expect(dropdownView(c.value, sexes)).toEqual({
      text: c.text,
      dimmed: c.dimmed,
      preselected: c.preselected,
    });
  });

  it('shows the hint dimmed and opens on the first option when no value is given', () => {
    const { container } = render(
      <AuthDropdown label="Nem" hint="Válassz" onChanged={() => undefined} items={sexes} />,
    );
    // The hint and the native select disagree on purpose: the member reads "Válassz" while the
    // select already stands on "male".
    const shown = container.querySelector('.ks-field__shown')!;
    expect(shown).toHaveTextContent('Válassz');
    expect(shown).toHaveClass('ks-field__shown--dim');
    expect(screen.getByLabelText('Nem')).toHaveValue('male');
  });

  it('shows the hint at full opacity for a value that matches no option', () => {
    const { container } = render(
      <AuthDropdown label="Nem" hint="Válassz" value="other" onChanged={() => undefined} items={sexes} />,
    );
    const shown = container.querySelector('.ks-field__shown')!;
    expect(shown).toHaveTextContent('Válassz');
    expect(shown).not.toHaveClass('ks-field__shown--dim');
  });

  it('reports opening, closing and the choice, in that order', () => {
    // Both callbacks write to one list, so the comparison fixes their order across each other and
    // not just the number of calls.
    const calls: string[] = [];
    render(
      <AuthDropdown
        label="Nem"
        hint="Válassz"
        value="male"
        onChanged={(v) => calls.push(`changed ${v}`)}
        onOpenChanged={(o) => calls.push(`open ${o}`)}
        items={sexes}
      />,
    );
    const select = screen.getByLabelText('Nem');
    // Pressing the pointer on the select stands for opening the list; the change that follows both
    // closes it and carries the choice.
    fireEvent.pointerDown(select);
    fireEvent.change(select, { target: { value: 'female' } });
    expect(calls).toEqual(['open true', 'open false', 'changed female']);
  });

  it('a dismissed list reports only opening and closing', () => {
    const onChanged = vi.fn();
    const onOpenChanged = vi.fn();
    render(
      <AuthDropdown
        label="Nem"
        hint="Válassz"
        onChanged={onChanged}
        onOpenChanged={onOpenChanged}
        items={sexes}
      />,
    );
    const select = screen.getByLabelText('Nem');
    fireEvent.pointerDown(select);
    // Leaving the select without a change event stands for dismissing the list, so closing has to
    // be reported from the blur alone.
    fireEvent.blur(select);
    expect(onOpenChanged.mock.calls).toEqual([[true], [false]]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('AuthDatepicker', () => {
  it.each([
    ['1985-03-07', '1985-03-07'],
    ['1985-03-07 00:00:00.000', '1985-03-07'],
    ['1985-03-07T10:20:30Z', '1985-03-07'],
    ['1985-02-30', undefined],
    ['07/03/1985', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, day) => {
    // Only the leading day counts: a time after a blank or a "T" is dropped. 1985-02-30 has the
    // right shape but is no calendar day, so it gives undefined like the texts of another shape.
    expect(parseDateText(text)).toBe(day);
  });

  it('hands the chosen day on as a local midnight with zero milliseconds', () => {
    expect(pickedDateText('1985-03-07')).toBe('1985-03-07 00:00:00.000');
    const onChanged = vi.fn();
    // The starting value must differ from the day picked below, since React reports no change when
    // an input is set to the value it already has.
    render(<AuthDatepicker onChanged={onChanged} value="1990-01-01" />);
    fireEvent.change(screen.getByLabelText('Születési dátum'), { target: { value: '1985-03-07' } });
    expect(onChanged).toHaveBeenCalledWith('1985-03-07 00:00:00.000');
  });

  it('limits the choice to 1900-01-01 .. today and opens at 2000-01-01 without a value', () => {
    const { container } = render(<AuthDatepicker onChanged={() => undefined} />);
    const input = screen.getByLabelText<HTMLInputElement>('Születési dátum');
    expect(input).toHaveAttribute('min', '1900-01-01');
    expect(input).toHaveAttribute('max', todayText());
    // 2000-01-01 is just where the picker opens; the dimmed text marks that no day has been chosen
    // yet.
    expect(input.value).toBe('2000-01-01');
    expect(container.querySelector('.ks-field__shown')).toHaveClass('ks-field__shown--dim');
  });

  it('shows the value and opens on its day', () => {
    const { container } = render(<AuthDatepicker onChanged={() => undefined} value="1985-03-07" />);
    expect(screen.getByLabelText<HTMLInputElement>('Születési dátum').value).toBe('1985-03-07');
    expect(container.querySelector('.ks-field__shown')).toHaveTextContent('1985-03-07');
  });

  it('does nothing for a value that is not a date', () => {
    const onChanged = vi.fn();
    render(<AuthDatepicker onChanged={onChanged} value="tegnap" />);
    const input = screen.getByLabelText('Születési dátum');
    expect(input).toHaveAttribute('readonly');
    fireEvent.change(input, { target: { value: '1985-03-07' } });
    // jsdom lets a change through a read-only input; the control still refuses it.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refuses a day after today', () => {
    const onChanged = vi.fn();
    render(<AuthDatepicker onChanged={onChanged} value="1990-01-01" />);
    // The max attribute does not stop a simulated change, so the refusal has to come from the
    // control's own check. The starting value is a valid date, which rules out the read-only case
    // above.
    fireEvent.change(screen.getByLabelText('Születési dátum'), { target: { value: '2999-01-01' } });
    expect(onChanged).not.toHaveBeenCalled();
  });
});
