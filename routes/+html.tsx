export { WebDocument as default } from '@/views/web-document';
