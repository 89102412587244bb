export { EditEventScreen as default } from '@/views/edit-event-screen';
