/*
 * Exercises the web alert queue together with the host that draws it: alerts are raised with
 * `showAlert`, read from the rendered tree and closed by pressing their buttons. The queue belongs
 * to the module and outlives each render, so a test that raises alerts must also close them, or
 * they would appear first in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, focusedFirst } from './alert-host.web';
import { showAlert } from './alert.web';

/**
 * The query form gives null when no dialog is drawn, so the same helper serves to check that an
 * alert has gone.
 */
function dialog() {
  return screen.queryByRole('alertdialog');
}

function buttonTexts() {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
}

describe('web alerts', () => {
  test('shows title, message and buttons in order; a button closes it and then runs its action', () => {
    // The button's action notes whether the dialog is still drawn when it runs; 'cerrada' proves
    // that closing comes before the action, which can therefore raise another alert or navigate.
    const chosen: string[] = [];
    render(<AlertHost />);
    expect(dialog()).toBeNull();
    // Raising an alert notifies the mounted host, so it is wrapped in `act` to have the dialog
    // drawn before the checks.
    act(() =>
      showAlert('Registro requerido', 'Debes registrarte para asistir como jugador.', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Ir al registro', onPress: () => chosen.push(dialog() ? 'abierta' : 'cerrada') },
      ]),
    );
    expect(screen.getByText('Registro requerido')).toBeTruthy();
    expect(screen.getByText('Debes registrarte para asistir como jugador.')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Cancelar', 'Ir al registro']);
    fireEvent.press(screen.getByRole('button', { name: 'Ir al registro' }));
    expect(chosen).toEqual(['cerrada']);
    expect(dialog()).toBeNull();
  });

  // A missing list and an empty one must both fall back to the single button, since an alert
  // without buttons would give the pointer nothing to press.
  test.each([
    ['no buttons', undefined],
    ['an empty list of buttons', []],
  ])('a plain alert with %s offers one OK button', (_case, buttons) => {
    render(<AlertHost />);
    act(() => showAlert('Persona registrada correctamente.', undefined, buttons));
    expect(buttonTexts()).toEqual(['Aceptar']);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(dialog()).toBeNull();
  });

  test('alerts raised together are shown one after the other, oldest first', () => {
    render(<AlertHost />);
    // Both alerts enter the queue before anything is checked; closing the first moves the second
    // to the front.
    act(() => {
      showAlert('Primera');
      showAlert('Segunda');
    });
    expect(screen.getByText('Primera')).toBeTruthy();
    expect(screen.queryByText('Segunda')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('Segunda')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(dialog()).toBeNull();
  });

  test('an alert raised before the host is drawn is shown once it is', () => {
    // No host is subscribed yet, so nobody is notified; the alert waits in the queue and the host
    // finds it on its first render.
    act(() => showAlert('Antes'));
    render(<AlertHost />);
    expect(screen.getByText('Antes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  });

  // A stray Enter must never confirm what the alert asks: the way out has the keyboard first.
  test.each([
    ['a question whose cancel comes first', [{ text: 'Cancelar', style: 'cancel' }, { text: 'Sí, salir', style: 'destructive' }], 0],
    ['a question whose cancel comes last', [{ text: 'Eliminar', style: 'destructive' }, { text: 'Cancelar', style: 'cancel' }], 1],
    ['a notice without a cancel', [{ text: 'Ahora no' }, { text: 'Ir al registro' }], 1],
    ['a single button', [{ text: 'Aceptar' }], 0],
  ] as const)('%s starts on button %p', (_case, buttons, index) => {
    // With no cancel-style button the last one is chosen: for two buttons, 2 - 1 = 1.
    expect(focusedFirst(buttons)).toBe(index);
  });
});
