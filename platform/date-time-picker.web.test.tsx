/*
 * Tests the two web controls: the picker, a bare browser input that reports once, and the field, a
 * text input with the browser's picker beside it. Events are fired on the inputs by hand, and the
 * checks look at the calls to `onPick`, `onInvalid` and `onSubmit`. The order of events matters,
 * because a change that follows a key press is treated as typing and waits, while one without it
 * is taken as a choice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

// The browser's control, rendered here through the test renderer: its events are the ones React
// DOM would hand over.
import { DateTimeField, DateTimePicker } from './date-time-picker.web';

/**
 * 14 March 2026 at 18:00 local time, as months count from 0. Date picks must keep its clock and
 * time picks its day. Its seconds are zero because picking a time clears them, and one test
 * expects this very instant back.
 */
const base = new Date(2026, 2, 14, 18, 0, 0, 0);

function show(mode: 'date' | 'time') {
  const onPick = jest.fn();
  render(<DateTimePicker mode={mode} value={base} onPick={onPick} />);
  // The control is a plain DOM element, which the renderer's types do not know, hence the cast.
  const input = screen.UNSAFE_getByType('input' as never);
  return { onPick, input };
}

describe('web date and time picker', () => {
  test('starts at the given value', () => {
    expect(show('date').input.props.defaultValue).toBe('2026-03-14');
    expect(show('time').input.props.defaultValue).toBe('18:00');
  });

  // No key is pressed before the change, so the value counts as chosen in the browser's picker;
  // the blur that follows must not report it again.
  test('a value chosen in the browser picker is reported at once, and only once', () => {
    const { onPick, input } = show('time');
    fireEvent(input, 'change', { target: { value: '19:45' } });
    fireEvent(input, 'blur');
    expect(onPick.mock.calls).toEqual([[new Date(2026, 2, 14, 19, 45, 0, 0)]]);
  });

  // While a year is typed the browser already gives complete values such as 0002 and 0020, which
  // would parse as real dates. The last change has no key press of its own and still waits, so one
  // key press marks what follows as typing.
  test('a typed value waits for the field to be left, so a half-typed year is not taken', () => {
    const { onPick, input } = show('date');
    fireEvent(input, 'keyDown', { key: '2' });
    fireEvent(input, 'change', { target: { value: '0002-03-14' } });
    fireEvent(input, 'keyDown', { key: '0' });
    fireEvent(input, 'change', { target: { value: '0020-03-14' } });
    fireEvent(input, 'change', { target: { value: '2027-03-14' } });
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(input, 'blur');
    // The day comes from the input and 18:00 from the starting value.
    expect(onPick.mock.calls).toEqual([[new Date(2027, 2, 14, 18, 0, 0, 0)]]);
  });

  // Some users open the picker only to accept what it shows, so committing without a change has to
  // report the starting value and not null.
  test.each([
    ['Enter', (input: unknown) => fireEvent(input as never, 'keyDown', { key: 'Enter' })],
    ['leaving the field', (input: unknown) => fireEvent(input as never, 'blur')],
  ])('%s on an unchanged field takes the starting value', (_how, commit) => {
    const { onPick, input } = show('time');
    commit(input);
    expect(onPick.mock.calls).toEqual([[base]]);
  });

  // An empty input names no date, so leaving it counts as a dismissal.
  test('leaving an emptied field closes the picker unpicked', () => {
    const { onPick, input } = show('date');
    fireEvent(input, 'change', { target: { value: '' } });
    fireEvent(input, 'blur');
    expect(onPick.mock.calls).toEqual([[null]]);
  });

  // The emptied input must not be reported as a dismissal while the user is still in it: the only
  // call is the one made by Enter.
  test('Enter takes a typed value too; clearing the field reports nothing', () => {
    const { onPick, input } = show('time');
    fireEvent(input, 'change', { target: { value: '' } });
    fireEvent(input, 'keyDown', { key: '0' });
    fireEvent(input, 'change', { target: { value: '07:30' } });
    fireEvent(input, 'keyDown', { key: 'Enter' });
    expect(onPick.mock.calls).toEqual([[new Date(2026, 2, 14, 7, 30, 0, 0)]]);
  });
});

describe('web date and time field', () => {
  function field(mode: 'date' | 'time', value: Date | null = null) {
    const onPick = jest.fn();
    const onSubmit = jest.fn();
    // With no value chosen, `start` supplies the instant that typed or picked values are moved
    // onto, which is why the dates expected below fall at 18:00.
    const view = render(<DateTimeField mode={mode} label="Fecha de inicio" value={value} start={() => base} onPick={onPick} onSubmit={onSubmit} />);
    const [input] = screen.UNSAFE_getAllByType('input' as never);
    return { onPick, onSubmit, input, view };
  }

  test('one field in Spanish order, with the button that opens the picker', () => {
    const { input } = field('date', new Date(2026, 11, 26));
    expect([input.props.type, input.props.value, input.props.placeholder]).toEqual(['text', '26/12/2026', 'dd/mm/aaaa']);
    expect(screen.UNSAFE_getByType('button' as never).props.children).toBe('Seleccionar fecha');
    expect(field('time', new Date(2026, 11, 26, 18, 30)).input.props.value).toBe('18:30');
  });

  test('typed text is taken with Enter, which then submits the form', () => {
    const { input, onPick, onSubmit } = field('date');
    fireEvent(input, 'change', { target: { value: '26/12/2026' } });
    // Typing alone reports nothing; the text is read only when it is committed.
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(input, 'keyDown', { key: 'Enter', preventDefault: () => {} });
    expect(onPick.mock.calls).toEqual([[new Date(2026, 11, 26, 18, 0, 0, 0)]]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // `fromFieldText` gives null for all three. 31/02/2027 would roll over to 3 March, so its day no
  // longer matches; month 13 would roll over to January 2028, so its month does not match; and 25
  // is above the last hour, 23.
  test.each([
    ['date', '31/02/2027', new Date(2027, 0, 10), 'Fecha no válida'],
    ['date', '1/13/2027', null, 'Fecha no válida'],
    ['time', '25:00', new Date(2026, 2, 14, 18, 30), 'Hora no válida'],
  ] as const)('a %s typed as "%s" stays under its refusal, is reported and does not submit', (mode, typed, chosen, refusal) => {
    const onPick = jest.fn();
    const onInvalid = jest.fn();
    const onSubmit = jest.fn();
    const props = { mode, label: 'Campo', start: () => base, onPick, onInvalid, onSubmit };
    const view = render(<DateTimeField {...props} value={chosen} />);
    // Looks the input up again on each use, so the props read are those of the latest render.
    const input = () => screen.UNSAFE_getAllByType('input' as never)[0];
    fireEvent(input(), 'change', { target: { value: typed } });
    fireEvent(input(), 'keyDown', { key: 'Enter', preventDefault: () => {} });
    // A refusal is reported once through `onInvalid`, with neither a pick nor a submit, so Enter
    // cannot send the form with the earlier value.
    expect([onPick.mock.calls, onSubmit.mock.calls, onInvalid.mock.calls.length]).toEqual([[], [], 1]);
    expect(screen.getByRole('alert').props.children).toBe(refusal);
    // The form lets go of the value the text no longer stands for: the text stays, to be mended.
    view.rerender(<DateTimeField {...props} value={null} />);
    // A null value would normally empty the field; here the refused text has to survive it, still
    // marked as invalid.
    expect([input().props.value, input().props['aria-invalid']]).toEqual([typed, true]);
    // 2027 is not a leap year, so 28/02 is the last valid day of that month. Leaving the field
    // takes the mended text and removes the refusal.
    fireEvent(input(), 'change', { target: { value: mode === 'date' ? '28/02/2027' : '21:00' } });
    fireEvent(input(), 'blur');
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test("a day chosen in the browser's picker is taken at once and shown in Spanish order", () => {
    const { onPick, view } = field('date');
    // The second input is the browser's own picker, which works with year-first values whatever
    // order the text field shows.
    const [, picker] = screen.UNSAFE_getAllByType('input' as never);
    expect(picker.props.type).toBe('date');
    fireEvent(picker, 'change', { target: { value: '2027-01-05' } });
    expect(onPick.mock.calls).toEqual([[new Date(2027, 0, 5, 18, 0, 0, 0)]]);
    // The field shows the value its parent holds, so the test passes the reported date back as a
    // form would, then checks the text.
    view.rerender(<DateTimeField mode="date" label="Fecha de inicio" value={onPick.mock.calls[0][0]} start={() => base} onPick={onPick} />);
    expect(screen.UNSAFE_getAllByType('input' as never)[0].props.value).toBe('05/01/2027');
  });
});
