export { TabTwoScreen as default } from '@/views/explore-screen';
