/*
 * Runs shareMessage against a fake navigator whose share function each case sets or leaves out,
 * with Alert spied on and the clipboard mocked where the text should reach it. A completed or
 * cancelled sheet must end the call there. A missing or refusing sheet must lead to the clipboard,
 * with an alert only after a successful copy.
 */
import * as Clipboard from 'expo-clipboard';
import { Alert } from 'react-native';

// The web adapter, run here with a stand-in for the browser's share sheet.
import { shareMessage } from './share.web';

type Nav = { share?: (data: { text: string }) => Promise<void> };
const nav: Nav = {};
beforeAll(() => {
  // The adapter looks navigator up on each call, so replacing it after the import still takes
  // effect.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
});

afterEach(() => {
  // A sheet left from an earlier case would make the "no sheet" case call it instead of copying.
  delete nav.share;
  jest.restoreAllMocks();
});

const abort = () => Object.assign(new Error('cancelado'), { name: 'AbortError' });

describe('web share', () => {
  test.each([
    ['completes', () => Promise.resolve(), 'shared'],
    ['is cancelled by the user', () => Promise.reject(abort()), 'dismissed'],
  ])('a browser sheet that %s is no failure and shows no alert', async (_case, sheet, outcome) => {
    const share = jest.fn(sheet);
    nav.share = share;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await expect(shareMessage('Evento: Pachanga')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ text: 'Evento: Pachanga' });
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['no sheet', undefined],
    ['a sheet that refuses', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
  ])('with %s the text is copied and the copy confirmed', async (_case, sheet) => {
    // With undefined the property stays absent, so the adapter skips the sheet.
    if (sheet) nav.share = sheet;
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await expect(shareMessage('Evento: Pachanga')).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('Evento: Pachanga');
    expect(alert).toHaveBeenCalledWith('Compartir', 'Mensaje copiado al portapapeles.', undefined);
  });

  test('a copy that fails is a failure and confirms nothing', async () => {
    // The copy resolves to false rather than rejecting, and the adapter must turn that into an
    // error.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await expect(shareMessage('Evento: Pachanga')).rejects.toThrow();
    expect(alert).not.toHaveBeenCalled();
  });
});
