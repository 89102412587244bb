export { NotFoundScreen as default } from '@/views/not-found-screen';
