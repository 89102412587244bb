// What the journeys read from and seed into the backend, over plain HTTP on loopback. Reads are
// made as a given device, because the backend shows a person's contact details and device
// identifiers only to that person's own devices.
import { API_PREFIX } from './server.mjs';

export class Backend {
  /** @param {import('./server.mjs').BackendProcess} server */
  constructor(server) {
    this.server = server;
  }

  async request(method, resource, { device, body, admin = false } = {}) {
    const headers = {};
    if (device) headers['X-Device-Id'] = device;
    if (admin) headers.Authorization = `Bearer ${this.server.adminToken}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(`${this.server.url}${API_PREFIX}/${resource}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${resource} answered ${answer.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  /** Every person, as the administrators list them (a phone is listed only its own). */
  async persons() {
    return (await this.request('GET', 'persons', { admin: true, device: 'e2e-admin' })).persons;
  }

  async person(id, device) {
    return this.request('GET', `persons/${encodeURIComponent(id)}`, { device });
  }

  /** The person whose `identifier` lists `device`, as that device reads it. */
  async personOfDevice(device) {
    const { persons } = await this.request('GET', 'persons', { device });
    return persons.find((person) => Array.isArray(person.identifier) && person.identifier.includes(device));
  }

  async events(device = 'e2e-reader') {
    return (await this.request('GET', 'events', { device })).events;
  }

  async event(id, device = 'e2e-reader') {
    return this.request('GET', `events/${encodeURIComponent(id)}`, { device });
  }

  async places(device = 'e2e-reader') {
    return (await this.request('GET', 'places', { device })).places;
  }

  async place(id, device = 'e2e-reader') {
    return this.request('GET', `places/${encodeURIComponent(id)}`, { device });
  }

  /** A person registered for `device`, as the app would create it. */
  async addPerson(device, { name, email = '', telephone = '', description = '' }) {
    return this.request('POST', 'persons', {
      device,
      body: { name, email, description, telephone, identifier: [device] },
    });
  }

  /** A place of the journeys' own, made through place administration. */
  async addPlace(place) {
    return this.request('POST', 'places', { admin: true, device: 'e2e-admin', body: place });
  }

  /**
   * An event at `placeId` (which lists it by itself), created by `device`. It is made
   * with the administrators' token, so that a journey's match needs no registered organiser and
   * may start with its players in it; `device` stays its creating device.
   */
  async addEvent(device, { placeId, typeName, description, start, end, sport = 'futsal', ...rest }) {
    const created = await this.request('POST', 'events', {
      device,
      admin: true,
      body: {
        '@context': 'https://schema.org',
        '@type': 'SportsEvent',
        id: `evt-${Date.now()}${Math.floor(Math.random() * 1000)}`,
        name: typeName,
        description,
        startDate: new Date(start).toISOString(),
        endDate: new Date(end).toISOString(),
        location: placeId,
        sport,
        ...rest,
      },
    });
    // The place lists the new match by itself.
    return created;
  }
}
