export { EventScreen as default } from '@/views/event-screen';
