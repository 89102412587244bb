export { TabLayout as default } from '@/views/tab-layout';
