/*
 * Checks who may create, change, link and delete persons, events and places. Before each test a
 * fresh server with an admin token gets the same records straight in its store, and a device
 * without a person reads Ana's tokens from it. One large table then sends a single request per row
 * and compares the status and, after a refusal, the whole store. The tests behind it cover what
 * takes several requests or another setting: reactivation, linking, races and a server without an
 * admin token. The last test calls the rule functions directly with a made-up context.
 */
import { ADMIN_TOKEN, apiClient, approvedLink, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';
import type { Resource, StoredRecord } from '../store/store';

import { checkCreate, checkDelete, checkUpdate, type RuleContext } from './write-rules';

/**
 * Replaced before each test, so a row never sees what another row wrote and the rows may run in
 * any order.
 */
let server: TestServer;
/** How others see Ana's identifier list (tokens), read before each case. */
let anaTokens: string[];

/**
 * The only one of these persons with contact details, which is why linking is tried on her; a row
 * for Bea shows that empty details do not match missing ones.
 */
const ana = { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '600111222', identifier: ['dev-ana'] };
const bea = { id: 'per-bea', name: 'Bea', identifier: ['dev-bea'] };
/**
 * Plays in `evt-match` only, and so serves as the outsider who tries to join `evt-off` or is to be
 * handed `evt-eva`.
 */
const cai = { id: 'per-cai', name: 'Cai', identifier: ['dev-cai'] };
const dan = { id: 'per-dan', name: 'Dan', identifier: ['dev-dan'] };
/** Eva has two phones: the one she created her match with, and a second one linked since. */
const eva = { id: 'per-eva', name: 'Eva', identifier: ['dev-eva', 'dev-eva-2'] };
/**
 * It names no organiser, so the rights of `dev-ana` over it come from the creating device alone.
 * Its location is `plc-1`, though that place does not list it yet, which leaves a valid event to
 * append.
 */
const evtAna = { id: 'evt-ana', name: 'Partida Pública', location: 'plc-1', competitor: ['per-ana'] };
/**
 * `competitor` is a single id instead of a list. The rules must read it as a list of one: Bea may
 * write `['per-ana', 'per-bea']`, an append, while an empty list from Bea would remove Ana and is
 * refused.
 */
const evtOld = { id: 'evt-old', name: 'Partida Privada', location: 'plc-1', competitor: 'per-ana' };
/**
 * Belongs to `plc-2`, so appending it to the events of `plc-1` must be refused even when its own
 * creator asks.
 */
const evtOther = { id: 'evt-other', name: 'Partido Amistoso', location: 'plc-2' };
/** A match whose list order is the order of its places: Ana, Bea, Cai; Dan watches. */
const evtMatch = { id: 'evt-match', name: 'Pachanga', location: 'plc-1', capacity: 10, competitor: ['per-ana', 'per-bea', 'per-cai'], attendee: ['per-dan'] };
/** A match called off: Ana and Bea play, Dan watches; the lists stay as they were. */
const CANCELLED = 'https://schema.org/EventCancelled';
/** Eva organises, Bea plays, Dan watches. */
const evtEva = { id: 'evt-eva', name: 'Pachanga', location: 'plc-1', organizer: 'per-eva', competitor: ['per-eva', 'per-bea'], attendee: ['per-dan'] };
/** Created by Eva's phone and handed over to Bea since. */
const evtHanded = { id: 'evt-handed', name: 'Amistoso', location: 'plc-2', organizer: 'per-bea', competitor: ['per-bea', 'per-eva'] };
/**
 * Has both a creating device and an organiser, Ana in each case, and room left (2 of 10 places
 * taken), so a refused sign-up is due to the cancellation and not to a full match.
 */
const evtOff = { id: 'evt-off', name: 'Pachanga', organizer: 'per-ana', eventStatus: CANCELLED, price: 60, capacity: 10, competitor: ['per-ana', 'per-bea'], attendee: ['per-dan'] };

// Records go straight into the store, past the rules under test, because several of them could not
// be created through the API as they are: a device may not name other persons as players.
beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  const { store } = server;
  await store.create('persons', { id: ana.id, data: ana });
  await store.create('persons', { id: bea.id, data: bea });
  await store.create('persons', { id: cai.id, data: cai });
  await store.create('persons', { id: dan.id, data: dan });
  await store.create('persons', { id: eva.id, data: eva });
  // Only Eva's first phone is recorded. Rows that act as `dev-eva-2` therefore pass through the
  // organiser, `per-eva`, whose identifier holds both phones, and not through the creating device.
  await store.create('events', { id: evtEva.id, data: evtEva, creatorDevice: 'dev-eva' });
  // Creator and organiser part here: `dev-eva` made the match, `per-bea` organises it. The
  // organiser prevails, so an edit by `dev-eva` gets 403 and one by `dev-bea` 200.
  await store.create('events', { id: evtHanded.id, data: evtHanded, creatorDevice: 'dev-eva' });
  // With no organiser stored, the creating device decides: `dev-ana` may change the lists, the
  // capacity and the status, but the organiser it sets may not be a stranger. `per-bea`, a player,
  // passes and `per-eva` does not.
  await store.create('events', { id: evtMatch.id, data: evtMatch, creatorDevice: 'dev-ana' });
  await store.create('events', { id: evtAna.id, data: evtAna, creatorDevice: 'dev-ana' });
  await store.create('events', { id: evtOff.id, data: evtOff, creatorDevice: 'dev-ana' });
  // Stored before the sender checks existed: no creating device.
  await store.create('events', { id: evtOld.id, data: evtOld });
  await store.create('events', { id: evtOther.id, data: evtOther, creatorDevice: 'dev-bea' });
  // The place lists only `evt-old`, although other events name it as their location. Appending
  // `evt-ana` is thus a real change, and `['evt-ana']` alone counts as replacing the list.
  await store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista', events: ['evt-old'] } });
  await store.create('places', { id: 'plc-2', data: { id: 'plc-2', name: 'Cancha' } });
  // `dev-new` has no person, so it gets the public view, with each stored entry as a token.
  // Reading them here, per server, avoids assuming that tokens are the same from one server to the
  // next.
  anaTokens = (await apiClient(server.url, { device: 'dev-new' })('GET', 'persons/per-ana')).json().identifier;
});
afterEach(() => server.close());

/**
 * A body may be a function because `describe.each` reads its table while tests are being
 * collected, before `beforeEach` has filled `anaTokens`. The function is called only when the row
 * runs.
 */
type Body = object | (() => object);
/**
 * The list as a stranger read it, followed by the stranger's own device: with Ana's one phone that
 * is one token and `'dev-new'`. Written as plain data in the table it would spread `anaTokens`
 * while still undefined.
 */
const linking = () => ({ identifier: [...anaTokens, 'dev-new'] });

// Each row gives a label, the sender, the method, the target, the body and the expected status. A
// sender of `null` sends no device, and `'admin'` sends the admin token, also without a device.
// For example, `dev-bea` writing `['per-ana', 'per-cai']` over the players Ana, Bea, Cai only
// takes Bea off and gets 200, while `['per-cai', 'per-bea', 'per-ana']` moves others and gets 403.
// Since a row makes one request on a fresh server, rows may be added or moved without touching the
// rest.
describe.each<[string, string | null, string, string, Body | undefined, number]>([
  // Persons
  ['a new person holding exactly its own device', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-new'] }, 201],
  ['a new person holding another device', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-otro'] }, 403],
  ['a new person holding its device and another', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-new', 'dev-otro'] }, 403],
  ['a new person without identifier', 'dev-new', 'POST', 'persons', { name: 'Nuevo' }, 403],
  ['a second person for a device that has one', 'dev-ana', 'POST', 'persons', { name: 'Otra Ana', identifier: ['dev-ana'] }, 409],
  ['a person with the reserved id lookup', 'dev-new', 'POST', 'persons', { id: 'lookup', identifier: ['dev-new'] }, 400],
  ['a change by one of the person\'s devices', 'dev-ana', 'PUT', 'persons/per-ana', { name: 'Ana María', identifier: ['dev-ana', 'dev-tablet'] }, 200],
  ['a change by another device', 'dev-bea', 'PUT', 'persons/per-ana', { name: 'Ana la mala' }, 403],
  // The takeover of old: the list as read (tokens) followed by the caller's own device.
  ['a PUT of identifier: the tokens as read and the own device', 'dev-new', 'PUT', 'persons/per-ana', linking, 403],
  ['a PUT of identifier with the real identifiers', 'dev-new', 'PUT', 'persons/per-ana', { identifier: ['dev-ana', 'dev-new'] }, 403],
  ['a PUT of identifier with a token of nobody by another device', 'dev-new', 'PUT', 'persons/per-ana', { identifier: ['~dvt:AAAA', 'dev-new'] }, 403],
  ['a PUT of identifier with a token of nobody by the owner', 'dev-ana', 'PUT', 'persons/per-ana', { identifier: ['~dvt:AAAA', 'dev-ana'] }, 400],
  ['a PUT of identifier with the admin token', 'admin', 'PUT', 'persons/per-ana', { identifier: ['dev-ana', 'dev-tablet'] }, 200],
  // Linking: its own request, with the person's e-mail address and telephone as proof.
  // Contact details are no secret: linking also needs the e-mailed code or an approval.
  ['linking with both contact details alone', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ANA@correo.es', telephone: '600111222' }, 403],
  ['linking with both contact details and a code never sent', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222', code: '123456' }, 403],
  ['linking with both contact details and a request never made', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222', request: 'r-1' }, 403],
  ['linking with the wrong telephone', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111223' }, 403],
  ['linking with the wrong e-mail', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'otra@correo.es', telephone: '600111222' }, 403],
  ['linking with empty contact details', 'dev-new', 'POST', 'persons/per-ana/devices', { email: '', telephone: '' }, 403],
  ['linking to a person without contact details', 'dev-new', 'POST', 'persons/per-bea/devices', { email: '', telephone: '' }, 403],
  ['linking with the e-mail only', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es' }, 400],
  ['linking with other members', 'dev-new', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222', identifier: ['dev-x'] }, 400],
  ['linking without a device', null, 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222' }, 400],
  ['linking with the admin token but no device', 'admin', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222' }, 400],
  ['linking a device that has a person', 'dev-bea', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600111222' }, 409],
  ['linking to nobody', 'dev-new', 'POST', 'persons/per-nadie/devices', { email: 'ana@correo.es', telephone: '600111222' }, 404],
  ['a deletion by the person\'s device', 'dev-ana', 'DELETE', 'persons/per-ana', undefined, 200],
  ['a deletion by another device', 'dev-bea', 'DELETE', 'persons/per-ana', undefined, 403],
  ['a person change with the admin token', 'admin', 'PUT', 'persons/per-ana', { name: 'Ana (revisada)' }, 200],
  // Events
  ['a new event by a registered person', 'dev-ana', 'POST', 'events', { id: 'evt-new', location: 'plc-1', organizer: 'per-ana', competitor: ['per-ana'] }, 201],
  ['a new event by a device without a person', 'dev-new', 'POST', 'events', { id: 'evt-new', location: 'plc-1' }, 403],
  ['a new event without a device', null, 'POST', 'events', { id: 'evt-new' }, 400],
  // On creation a device names nobody but its own person, at a place that exists.
  ['a new event organised by another person', 'dev-bea', 'POST', 'events', { id: 'evt-new', location: 'plc-1', organizer: 'per-ana' }, 403],
  ['a new event with another person as player', 'dev-ana', 'POST', 'events', { id: 'evt-new', organizer: 'per-ana', competitor: ['per-ana', 'per-bea'] }, 403],
  ['a new event with another person as spectator', 'dev-ana', 'POST', 'events', { id: 'evt-new', organizer: 'per-ana', attendee: 'per-dan' }, 403],
  ['a new event with a player who is nobody', 'dev-ana', 'POST', 'events', { id: 'evt-new', competitor: ['per-x'] }, 403],
  ['a new event at a place that does not exist', 'dev-ana', 'POST', 'events', { id: 'evt-new', organizer: 'per-ana', location: 'plc-nada' }, 400],
  ['a new event at an event instead of a place', 'dev-ana', 'POST', 'events', { id: 'evt-new', location: 'evt-ana' }, 400],
  ['a new event created cancelled with its organiser playing', 'dev-ana', 'POST', 'events', { id: 'evt-new', organizer: 'per-ana', eventStatus: CANCELLED, competitor: ['per-ana'] }, 403],
  ['a new event naming others with the admin token', 'admin', 'POST', 'events', { id: 'evt-new', organizer: 'per-bea', location: 'plc-nada', eventStatus: CANCELLED, competitor: ['per-cai'] }, 201],
  // The organiser is a person: any of its phones changes the match, and only to a player it hands it over.
  ['an edit by the organiser\'s second phone', 'dev-eva-2', 'PUT', 'events/evt-eva', { name: 'Partido de Torneo', capacity: 12 }, 200],
  ['cancelling by the organiser\'s second phone', 'dev-eva-2', 'PUT', 'events/evt-eva', { eventStatus: CANCELLED }, 200],
  ['removing a player by the organiser\'s second phone', 'dev-eva-2', 'PUT', 'events/evt-eva', { competitor: ['per-eva'] }, 200],
  ['a deletion by the organiser\'s second phone', 'dev-eva-2', 'DELETE', 'events/evt-eva', undefined, 200],
  ['an edit by the creating phone of a match handed over', 'dev-eva', 'PUT', 'events/evt-handed', { name: 'Mío otra vez' }, 403],
  ['an edit by the new organiser of a match handed over', 'dev-bea', 'PUT', 'events/evt-handed', { name: 'Partido de Bea' }, 200],
  ['handing over to a player', 'dev-eva-2', 'PUT', 'events/evt-eva', { organizer: 'per-bea' }, 200],
  ['handing over to a spectator', 'dev-eva', 'PUT', 'events/evt-eva', { organizer: 'per-dan' }, 403],
  ['handing over to someone outside the match', 'dev-eva', 'PUT', 'events/evt-eva', { organizer: 'per-cai' }, 403],
  ['handing over to a player taken off in the same write', 'dev-eva', 'PUT', 'events/evt-eva', { organizer: 'per-bea', competitor: ['per-eva'] }, 403],
  ['a player taking the match over', 'dev-bea', 'PUT', 'events/evt-eva', { organizer: 'per-bea' }, 403],
  ['a handover with the admin token', 'admin', 'PUT', 'events/evt-eva', { organizer: 'per-cai' }, 200],
  ['any change by the creating device', 'dev-ana', 'PUT', 'events/evt-ana', { name: 'Partido de Torneo', competitor: [] }, 200],
  ['a sign-up of the own person as player', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-bea'] }, 200],
  ['a sign-up of the own person as spectator', 'dev-bea', 'PUT', 'events/evt-ana', { attendee: ['per-bea'] }, 200],
  ['a sign-up repeating unchanged members', 'dev-bea', 'PUT', 'events/evt-ana', { name: 'Partida Pública', attendee: ['per-bea'] }, 200],
  ['a sign-up of someone else', 'dev-bea', 'PUT', 'events/evt-ana', { attendee: ['per-ana'] }, 403],
  ['a sign-up of an unknown id', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-x'] }, 403],
  ['a sign-up that removes another player', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-bea'] }, 403],
  ['a sign-up with another change', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-bea'], sport: 'basket' }, 403],
  // Order is place: others append their own persons at the end and remove their own, nothing more.
  ['leaving: the own person removed', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-cai'] }, 200],
  ['leaving a single-id list', 'dev-ana', 'PUT', 'events/evt-old', { competitor: [] }, 200],
  ['removing someone else', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-bea'] }, 403],
  ['removing someone else from a single-id list', 'dev-bea', 'PUT', 'events/evt-old', { competitor: [] }, 403],
  ['moving the own person to the front', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-bea', 'per-ana', 'per-cai'] }, 403],
  ['reordering the others', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-cai', 'per-bea', 'per-ana'] }, 403],
  ['giving up the own place for the end of the list', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-cai', 'per-bea'] }, 200],
  ['inserting the own person in front', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-bea', 'per-ana'] }, 403],
  ['inserting the own person in the middle', 'dev-dan', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-dan', 'per-bea', 'per-cai'] }, 403],
  ['appending the own person', 'dev-dan', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-bea', 'per-cai', 'per-dan'] }, 200],
  ['appending someone else', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-bea', 'per-cai', 'per-dan'] }, 403],
  ['leaving while appending someone else', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-cai', 'per-dan'] }, 403],
  ['a role change of the own person', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-cai'], attendee: ['per-dan', 'per-bea'] }, 200],
  ['a role change of the own spectator', 'dev-dan', 'PUT', 'events/evt-match', { competitor: ['per-ana', 'per-bea', 'per-cai', 'per-dan'], attendee: [] }, 200],
  ['a role change of someone else', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-bea', 'per-cai'], attendee: ['per-dan', 'per-ana'] }, 403],
  ['a role change of the own person that moves someone else', 'dev-bea', 'PUT', 'events/evt-match', { competitor: ['per-cai', 'per-ana'], attendee: ['per-dan', 'per-bea'] }, 403],
  ['any list change by the creating device', 'dev-ana', 'PUT', 'events/evt-match', { competitor: ['per-cai', 'per-dan'], attendee: ['per-bea'] }, 200],
  // Only the creating device and the administrators set an event's places.
  ['a capacity change by the creating device', 'dev-ana', 'PUT', 'events/evt-match', { capacity: 12 }, 200],
  ['a capacity change by another device', 'dev-bea', 'PUT', 'events/evt-match', { capacity: 12 }, 403],
  ['a capacity set by another device on an event without one', 'dev-bea', 'PUT', 'events/evt-ana', { capacity: 10 }, 403],
  ['a sign-up repeating the unchanged capacity', 'dev-dan', 'PUT', 'events/evt-match', { capacity: 10, competitor: ['per-ana', 'per-bea', 'per-cai', 'per-dan'] }, 200],
  ['a sign-up with a capacity change', 'dev-dan', 'PUT', 'events/evt-match', { capacity: 11, competitor: ['per-ana', 'per-bea', 'per-cai', 'per-dan'] }, 403],
  ['a capacity set on an event without creator with the admin token', 'admin', 'PUT', 'events/evt-old', { capacity: 8 }, 200],
  ['a capacity set on an event without creator by a device', 'dev-ana', 'PUT', 'events/evt-old', { capacity: 8 }, 403],
  // The organiser's members: the organizer, the status and the price, like every other member.
  ['cancelling by the creating device', 'dev-ana', 'PUT', 'events/evt-match', { eventStatus: CANCELLED }, 200],
  ['a price and a player as organiser set by the creating device of a match without one', 'dev-ana', 'PUT', 'events/evt-match', { price: 45.5, organizer: 'per-bea' }, 200],
  ['the own person as organiser set by the creating device of a match without one', 'dev-ana', 'PUT', 'events/evt-ana', { organizer: 'per-ana' }, 200],
  ['a stranger as organiser set by the creating device of a match without one', 'dev-ana', 'PUT', 'events/evt-match', { organizer: 'per-eva' }, 403],
  ['reactivating by the creating device', 'dev-ana', 'PUT', 'events/evt-off', { eventStatus: 'https://schema.org/EventScheduled' }, 200],
  ['cancelling by another device', 'dev-bea', 'PUT', 'events/evt-match', { eventStatus: CANCELLED }, 403],
  ['reactivating by another device', 'dev-bea', 'PUT', 'events/evt-off', { eventStatus: 'https://schema.org/EventScheduled' }, 403],
  ['a price change by another device', 'dev-bea', 'PUT', 'events/evt-off', { price: 0 }, 403],
  ['an organizer set by another device to its own person', 'dev-bea', 'PUT', 'events/evt-match', { organizer: 'per-bea' }, 403],
  ['a cancellation of an event without creator with the admin token', 'admin', 'PUT', 'events/evt-old', { eventStatus: CANCELLED, price: 12 }, 200],
  ['a cancellation of an event without creator by a device', 'dev-ana', 'PUT', 'events/evt-old', { eventStatus: CANCELLED }, 403],
  ['a new event with the organiser\'s members', 'dev-ana', 'POST', 'events', { id: 'evt-new', organizer: 'per-ana', eventStatus: CANCELLED, price: 30 }, 201],
  // A cancelled event keeps its lists and lets people leave, but takes nobody new.
  ['joining a cancelled event as player', 'dev-cai', 'PUT', 'events/evt-off', { competitor: ['per-ana', 'per-bea', 'per-cai'] }, 403],
  ['joining a cancelled event as spectator', 'dev-cai', 'PUT', 'events/evt-off', { attendee: ['per-dan', 'per-cai'] }, 403],
  ['a role change in a cancelled event', 'dev-bea', 'PUT', 'events/evt-off', { competitor: ['per-ana'], attendee: ['per-dan', 'per-bea'] }, 403],
  ['leaving a cancelled event as player', 'dev-bea', 'PUT', 'events/evt-off', { competitor: ['per-ana'] }, 200],
  ['leaving a cancelled event as spectator, repeating its status', 'dev-dan', 'PUT', 'events/evt-off', { eventStatus: CANCELLED, attendee: [] }, 200],
  ['removing someone else from a cancelled event', 'dev-bea', 'PUT', 'events/evt-off', { competitor: ['per-bea'] }, 403],
  ['a player added to a cancelled event by the creating device', 'dev-ana', 'PUT', 'events/evt-off', { competitor: ['per-ana', 'per-bea', 'per-cai'] }, 200],
  ['a player added to a cancelled event with the admin token', 'admin', 'PUT', 'events/evt-off', { attendee: ['per-dan', 'per-cai'] }, 200],
  // Nobody but the administrators repeats an entry of competitor, attendee or a place's events.
  ['a sign-up that repeats the own person', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-bea', 'per-bea'] }, 400],
  ['a repeated player by the creating device', 'dev-ana', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-ana'] }, 400],
  ['a new event with a repeated spectator', 'dev-new', 'POST', 'events', { id: 'evt-new', attendee: ['per-x', 'per-x'] }, 400],
  ['a repeated player with the admin token', 'admin', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-ana'] }, 200],
  ['a new event with a repeated player with the admin token', 'admin', 'POST', 'events', { id: 'evt-new', competitor: ['per-ana', 'per-ana'] }, 201],
  ['a change of another member by another device', 'dev-bea', 'PUT', 'events/evt-ana', { startDate: '2030-01-01T10:00:00.000Z' }, 403],
  ['a deletion by another device', 'dev-bea', 'DELETE', 'events/evt-ana', undefined, 403],
  ['a deletion by the creating device', 'dev-ana', 'DELETE', 'events/evt-ana', undefined, 200],
  ['a sign-up to an event without creator, its single id kept', 'dev-bea', 'PUT', 'events/evt-old', { competitor: ['per-ana', 'per-bea'] }, 200],
  ['a change of an event without creator', 'dev-ana', 'PUT', 'events/evt-old', { name: 'Mía' }, 403],
  ['a deletion of an event without creator', 'dev-ana', 'DELETE', 'events/evt-old', undefined, 403],
  ['a change of an event without creator with the admin token', 'admin', 'PUT', 'events/evt-old', { name: 'Revisada' }, 200],
  ['a deletion of an event without creator with the admin token', 'admin', 'DELETE', 'events/evt-old', undefined, 200],
  // Places
  ['appending an event of this place', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-ana'] }, 200],
  ['appending an event of another place', 'dev-bea', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-other'] }, 403],
  ['appending an event that does not exist', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-nada'] }, 403],
  ['replacing the events', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-ana'] }, 403],
  ['repeating an event of a place with the admin token', 'admin', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-old'] }, 200],
  ['a place change without the admin token', 'dev-ana', 'PUT', 'places/plc-1', { name: 'Mi pista' }, 403],
  ['a place change with the admin token', 'admin', 'PUT', 'places/plc-1', { name: 'Pista renovada', events: [] }, 200],
  ['a new place without the admin token', 'dev-ana', 'POST', 'places', { name: 'Pista nueva' }, 403],
  ['a new place with a wrong token', 'dev-ana', 'POST', 'places', { name: 'Pista nueva' }, 403],
  ['a new place with the admin token', 'admin', 'POST', 'places', { name: 'Pista nueva' }, 201],
  ['a place deletion without the admin token', 'dev-ana', 'DELETE', 'places/plc-2', undefined, 403],
  ['a place deletion with the admin token', 'admin', 'DELETE', 'places/plc-2', undefined, 200],
])('%s', (label, who, method, target, body, status) => {
  test(`${method} ${target} answers ${status}${status >= 400 ? ' and changes nothing' : ''}`, async () => {
    // Only the row whose label holds 'wrong token' gets this header. Renaming that row would turn
    // it into a plain request without a token, which answers 403 as well and would hide the loss.
    const headers: Record<string, string> = label.includes('wrong token') ? { Authorization: 'Bearer not-the-token' } : {};
    // An administrator is sent without a device, so that its rows pass by the token alone and not
    // by any person's rights.
    const call = apiClient(server.url, { device: who === 'admin' ? null : who });
    const before = await snapshot(server.store);
    const answer = await call(method, target, { body: typeof body === 'function' ? body() : body, admin: who === 'admin', headers });
    expect(answer.status).toBe(status);
    if (status >= 400 && status !== 404) {
      // `toEqual` allows no members beside these two. The code must be lower-case words joined by
      // single hyphens, as in `event-cancelled`, and the message must hold at least one visible
      // character.
      expect(answer.json()).toEqual({ code: expect.stringMatching(/^[a-z]+(-[a-z]+)*$/), message: expect.stringMatching(/\S/) });
    }
    // Comparing the whole store, not just the target, also catches a refused write that left
    // something behind in another record, such as a place's events.
    if (status >= 400) expect(await snapshot(server.store)).toEqual(before);
    // Only a change has both an id in its target and a record left to read. A body given as a
    // function is passed over too; the one in the table expects 403 anyway.
    if (status === 200 && method === 'PUT' && typeof body === 'object') {
      // `'events/evt-match'` splits into the resource and the id. This holds for the targets that
      // get here; the longer `persons/per-ana/devices` is used with POST only.
      const [resource, id] = target.split('/') as [Resource, string];
      // Device identifiers are kept as their hashes.
      const written = 'identifier' in body ? { ...body, identifier: (body.identifier as string[]).map(server.storedDevice) } : body;
      // `toMatchObject` ignores stored members the body did not send, but compares arrays in full,
      // so the order and length of `competitor` or `events` are checked too.
      expect((await server.store.get(resource, id))?.data).toMatchObject(written);
    }
  });
});

// Unlike a repeated player, which gets 400, a repeated event appended to a place is not refused
// but dropped.
test('appending an event of this place twice lists it once, as when the place lists it by itself already', async () => {
  const answer = await apiClient(server.url, { device: 'dev-ana' })('PUT', 'places/plc-1', { body: { events: ['evt-old', 'evt-ana', 'evt-ana'] } });
  expect([answer.status, answer.json().events]).toEqual([200, ['evt-old', 'evt-ana']]);
  expect((await server.store.get('places', 'plc-1'))?.data.events).toEqual(['evt-old', 'evt-ana']);
});

test('a cancelled event refuses a sign-up in so many words, and takes it again once reactivated', async () => {
  const cai = apiClient(server.url, { device: 'dev-cai' });
  const joining = { competitor: ['per-ana', 'per-bea', 'per-cai'] };
  expect((await cai('PUT', 'events/evt-off', { body: joining })).json()).toEqual({ code: 'event-cancelled', message: 'El evento está cancelado.' });
  const reactivated = await apiClient(server.url, { device: 'dev-ana' })('PUT', 'events/evt-off', { body: { eventStatus: 'https://schema.org/EventScheduled' } });
  // The lists must come through the status change untouched; `joining` depends on that, since it
  // repeats the stored players in front of the new one.
  expect(reactivated.json()).toMatchObject({ eventStatus: 'https://schema.org/EventScheduled', competitor: ['per-ana', 'per-bea'], attendee: ['per-dan'] });
  expect((await cai('PUT', 'events/evt-off', { body: joining })).json()).toMatchObject(joining);
});

describe('linking a device', () => {
  // These match the stored details but do not link a new device by themselves: the table expects
  // 403 for them alone. They are enough only for a device that is linked already.
  const proof = { email: 'ana@correo.es', telephone: '600111222' };

  // A proof is obtained per device, with `dev-ana` as the phone already linked to the person.
  const approved = (device: string) => approvedLink(server.url, 'per-ana', 'dev-ana', device, proof);

  test('appends the device and answers the person as the new device sees it', async () => {
    const answer = await apiClient(server.url, { device: 'dev-new' })('POST', 'persons/per-ana/devices', { body: await approved('dev-new') });
    expect(answer.status).toBe(200);
    // The record is created as version 1, and linking the device and adding the calendar feed are
    // one write, so the tag is 2 and not 3.
    expect(answer.headers.get('etag')).toBe('"2"');
    const { identifier, ...rest } = answer.json();
    // Linked, it is one of the person's own phones: it sees the calendar feed, made in the same write.
    expect(rest).toEqual({ id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '600111222', calendarFeed: expect.stringMatching(/^\/api\/tessik\/calendar\/[\w-]{32}\.ics$/) });
    // The other device is a credential of its own: the new one sees its token, never the identifier.
    expect(identifier).toEqual([anaTokens[0], 'dev-new']);
    expect((await server.store.get('persons', 'per-ana'))?.data.identifier).toEqual(['dev-ana', 'dev-new'].map(server.storedDevice));
    // The new device now owns the person, and linking again (its contact details are enough now) changes nothing.
    expect((await apiClient(server.url, { device: 'dev-new' })('PUT', 'persons/per-ana', { body: { name: 'Ana' } })).status).toBe(200);
    // The contact details alone suffice here because `dev-new` is linked by now. The tag is still
    // 2: neither the change to the name already stored nor the repeated link has made a new
    // version.
    expect((await apiClient(server.url, { device: 'dev-new' })('POST', 'persons/per-ana/devices', { body: proof })).headers.get('etag')).toBe('"2"');
  });

  // Every request appends to the same list, so a write based on an old reading would drop a phone
  // linked in between.
  test('phones that link at the same moment are all kept', async () => {
    const phones = Array.from({ length: 5 }, (_, n) => `dev-phone-${n}`);
    const bodies: Awaited<ReturnType<typeof approved>>[] = [];
    // The proofs are gathered one after another so that only the linking itself runs at the same
    // moment.
    for (const device of phones) bodies.push(await approved(device));
    const answers = await Promise.all(phones.map((device, n) => apiClient(server.url, { device })('POST', 'persons/per-ana/devices', { body: bodies[n] })));
    expect(answers.map((answer) => answer.status)).toEqual(phones.map(() => 200));
    const stored = (await server.store.get('persons', 'per-ana'))?.data.identifier as string[];
    expect(stored[0]).toBe(server.storedDevice('dev-ana'));
    // The order in which the phones get in is open, so only the first entry has a fixed place and
    // both sides are sorted to compare the others. Equal lists also show that no phone is kept
    // twice.
    expect([...stored.slice(1)].sort()).toEqual(phones.map(server.storedDevice).sort());
  });

  test('the owner may drop a lost phone by writing back the tokens it was shown', async () => {
    await apiClient(server.url, { device: 'dev-new' })('POST', 'persons/per-ana/devices', { body: await approved('dev-new') });
    const owner = apiClient(server.url, { device: 'dev-ana' });
    const seen = (await owner('GET', 'persons/per-ana')).json().identifier;
    // A device sees itself as the text it sends and others as tokens, so the list mixes both
    // forms.
    expect(seen).toEqual(['dev-ana', expect.stringMatching(/^~dvt:/)]);
    // Writing this mixture back must keep both phones: `resolveTokens` turns the token into the
    // stored entry and the plain text is hashed, so the answer shows the same list again.
    expect((await owner('PUT', 'persons/per-ana', { body: { identifier: seen } })).json().identifier).toEqual(seen);
    expect((await owner('PUT', 'persons/per-ana', { body: { identifier: ['dev-ana'] } })).status).toBe(200);
    expect((await server.store.get('persons', 'per-ana'))?.data.identifier).toEqual([server.storedDevice('dev-ana')]);
  });
});

test('the creating device is kept beside the event as its hash, not in it', async () => {
  // The body holds only an id: neither an organiser nor a place is required for a creation by a
  // device that has a person.
  const answer = await apiClient(server.url, { device: 'dev-ana' })('POST', 'events', { body: { id: 'evt-new' } });
  expect(answer.text).not.toContain('dev-ana');
  // `creatorDevice` is a field of the stored record next to `data`, so answers made from `data` do
  // not carry it.
  expect((await server.store.get('events', 'evt-new'))?.creatorDevice).toBe(server.storedDevice('dev-ana'));
});

// Several requests race here. A check made only by reading before the write could let more than
// one through, as none of them would yet see a person for the device.
test('two creations of one device at the same moment make one person', async () => {
  const call = apiClient(server.url, { device: 'dev-double' });
  const answers = await Promise.all([1, 2, 3].map(() => call('POST', 'persons', { body: { name: 'Doble', identifier: ['dev-double'] } })));
  // The order of the answers is open, so the statuses are sorted: the one 201 first, then the two
  // 409.
  expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409]);
  expect((await server.store.list('persons')).filter((p) => p.data.name === 'Doble')).toHaveLength(1);
});

test('without an admin token set, no token opens place administration', async () => {
  // The shared server has an admin token, so this test starts one of its own and must close it
  // itself; `afterEach` closes only the shared one.
  const open = await startServer();
  try {
    await open.store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista' } });
    // These are headers that a comparison with a missing token could accept by accident, when
    // `null`, `undefined` or an empty text is joined to 'Bearer '.
    for (const authorization of ['Bearer ', 'Bearer null', 'Bearer undefined']) {
      const call = apiClient(open.url, { device: 'dev-ana' });
      expect((await call('PUT', 'places/plc-1', { body: { name: 'x' }, headers: { Authorization: authorization } })).status).toBe(403);
      expect((await call('POST', 'places', { body: { name: 'x' }, headers: { Authorization: authorization } })).status).toBe(403);
    }
  } finally {
    await open.close();
  }
});

test('a resource that names no rule takes no creation, change or deletion but the administrators\'', async () => {
  // Every person is this device's own and every place exists: only the missing rule can refuse.
  const context: RuleContext = { personIdsOfDevice: async () => new Set(['per-ana']), eventLocation: async () => 'plc-1', placeExists: async () => true, now: () => 0 };
  // The cast gets a name for which there are no rules past the type checker, as if a resource had
  // been added without them.
  const teams = 'teams' as Resource;
  // The creating device is the caller's own, so ownership would allow the writes if the rules fell
  // back on it.
  const stored: StoredRecord = { id: 'tea-1', version: 1, data: { id: 'tea-1' }, creatorDevice: 'dev-ana' };
  const refusals = [
    checkCreate(teams, { id: 'tea-2' }, 'dev-ana', false, context),
    checkUpdate(teams, stored, { name: 'x' }, 'dev-ana', false, context),
    checkDelete(teams, stored, 'dev-ana', false, context),
  ];
  // All three must fail with the same code, so that a resource without rules is closed and not
  // left open to everyone.
  for (const refusal of refusals) await expect(refusal).rejects.toMatchObject({ statusCode: 403, code: 'no-write-rule' });
  // With the administrator flag set, the permit is given without a device and without a rule for
  // the resource.
  await expect(checkCreate(teams, { id: 'tea-2' }, null, true, context)).resolves.toBe('admin');
});
