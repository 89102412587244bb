export { PersonEditScreen as default } from '@/views/person-edit-screen';
