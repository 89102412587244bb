import { fireEvent, render, screen } from '@testing-library/react-native';

// The browser's control, rendered here through the test renderer: its events are the ones React
// DOM would hand over.
import { DateTimePicker } from './date-time-picker.web';

const base = new Date(2026, 2, 14, 18, 0, 0, 0);

function show(mode: 'date' | 'time') {
  const onPick = jest.fn();
  render(<DateTimePicker mode={mode} value={base} onPick={onPick} />);
  const input = screen.UNSAFE_getByType('input' as never);
  return { onPick, input };
}

describe('web date and time picker', () => {
  test('starts at the given value', () => {
    expect(show('date').input.props.defaultValue).toBe('2026-03-14');
    expect(show('time').input.props.defaultValue).toBe('18:00');
  });

  test('a value chosen in the browser picker is reported at once, and only once', () => {
    const { onPick, input } = show('time');
    fireEvent(input, 'change', { target: { value: '19:45' } });
    fireEvent(input, 'blur');
    expect(onPick.mock.calls).toEqual([[new Date(2026, 2, 14, 19, 45, 0, 0)]]);
  });

  test('a typed value waits for the field to be left, so a half-typed year is not taken', () => {
    const { onPick, input } = show('date');
    fireEvent(input, 'keyDown', { key: '2' });
    fireEvent(input, 'change', { target: { value: '0002-03-14' } });
    fireEvent(input, 'keyDown', { key: '0' });
    fireEvent(input, 'change', { target: { value: '0020-03-14' } });
    fireEvent(input, 'change', { target: { value: '2027-03-14' } });
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(input, 'blur');
    expect(onPick.mock.calls).toEqual([[new Date(2027, 2, 14, 18, 0, 0, 0)]]);
  });

  test.each([
    ['Enter', (input: unknown) => fireEvent(input as never, 'keyDown', { key: 'Enter' })],
    ['leaving the field', (input: unknown) => fireEvent(input as never, 'blur')],
  ])('%s on an unchanged field takes the starting value', (_how, commit) => {
    const { onPick, input } = show('time');
    commit(input);
    expect(onPick.mock.calls).toEqual([[base]]);
  });

  test('leaving an emptied field closes the picker unpicked', () => {
    const { onPick, input } = show('date');
    fireEvent(input, 'change', { target: { value: '' } });
    fireEvent(input, 'blur');
    expect(onPick.mock.calls).toEqual([[null]]);
  });

  test('Enter takes a typed value too; clearing the field reports nothing', () => {
    const { onPick, input } = show('time');
    fireEvent(input, 'change', { target: { value: '' } });
    fireEvent(input, 'keyDown', { key: '0' });
    fireEvent(input, 'change', { target: { value: '07:30' } });
    fireEvent(input, 'keyDown', { key: 'Enter' });
    expect(onPick.mock.calls).toEqual([[new Date(2026, 2, 14, 7, 30, 0, 0)]]);
  });
});
