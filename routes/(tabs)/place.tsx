export { PlaceScreen as default } from '@/views/place-screen';
