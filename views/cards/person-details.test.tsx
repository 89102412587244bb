/*
 * Renders the card for several persons and compares its lines of text, in order, with the expected
 * ones, so an extra line fails a case just as a missing one does. A second look at the whole
 * rendered tree catches values that must not be drawn, and undefined or NaN in the text.
 */
import { render, screen } from '@testing-library/react-native';

import { lines } from '../testing/lines';
import { PersonDetails } from './person-details';

describe('PersonDetails', () => {
  test.each([
    ['without e-mail and description: the name alone under the heading', { name: 'Ana', identifier: ['dev-1'], telephone: '600111222' }, ['Detalles de la Persona', 'Nombre: Ana']],
    [
      'with e-mail and description',
      { name: 'Ana', identifier: ['dev-1', 'dev-2'], email: 'ana@example.org', description: 'Portera' },
      ['Detalles de la Persona', 'Nombre: Ana', 'Email: ana@example.org', 'Descripción: Portera'],
    ],
    ['no members at all', {}, ['Detalles de la Persona', 'Nombre: Sin nombre']],
    ['an empty name and an identifier that is not a list', { name: '', identifier: 'dev-1', email: '' }, ['Detalles de la Persona', 'Nombre: Sin nombre']],
  ])('%s', (_case, person, expected) => {
    render(<PersonDetails person={person} />);
    expect(lines()).toEqual(expected);
    // Neither the telephone nor any device identifier or token reaches the card.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/undefined|NaN|600111222|dev-1|dev-2|Identificador/);
  });

  test('a long name stays on one line and ends in an ellipsis', () => {
    render(<PersonDetails person={{ name: 'María de las Mercedes Fernández de Córdoba y Álvarez de Toledo' }} />);
    const line = screen.getByText(/Mercedes/);
    // The props are checked because the test renderer does no layout: the whole name is found
    // however narrow the card would be.
    expect([line.props.numberOfLines, line.props.ellipsizeMode]).toEqual([1, 'tail']);
  });
});
