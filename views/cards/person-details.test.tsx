import { render, screen } from '@testing-library/react-native';

import { lines } from '../testing/lines';
import { PersonDetails } from './person-details';

describe('PersonDetails', () => {
  test.each([
    [
      'without e-mail and description: exactly three lines under the heading',
      { name: 'Ana', identifier: ['dev-1'], telephone: '600111222' },
      ['Detalles de la Persona', 'Nombre: Ana', 'Identificador: dev-1'],
    ],
    [
      'two device identifiers joined by a comma and a space',
      { name: 'Ana', identifier: ['dev-1', 'dev-2'], email: 'ana@example.org', description: 'Portera' },
      ['Detalles de la Persona', 'Nombre: Ana', 'Identificador: dev-1, dev-2', 'Email: ana@example.org', 'Descripción: Portera'],
    ],
    ['no members at all', {}, ['Detalles de la Persona', 'Nombre: Sin nombre', 'Identificador: Sin identificador']],
    [
      'an empty name and an identifier that is not a list',
      { name: '', identifier: 'dev-1', email: '' },
      ['Detalles de la Persona', 'Nombre: Sin nombre', 'Identificador: Sin identificador'],
    ],
    ['an empty identifier list', { name: 'Luis', identifier: [] }, ['Detalles de la Persona', 'Nombre: Luis', 'Identificador: Sin identificador']],
  ])('%s', (_case, person, expected) => {
    render(<PersonDetails person={person} />);
    expect(lines()).toEqual(expected);
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/undefined|NaN|600111222/);
  });
});
