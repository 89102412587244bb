// Whether a match goes ahead, in schema.org's terms: the rule the server holds to as well.
export { EVENT_CANCELLED, EVENT_SCHEDULED, isCancelled } from '@/model/event-status';
