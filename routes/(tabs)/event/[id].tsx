export { EventLinkScreen as default } from '@/views/event-link-screen';
