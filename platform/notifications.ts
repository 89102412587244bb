// Metro picks notifications.native.ts or notifications.web.ts; this file only gives the type checker one of them.
export * from './notifications.native';
export type * from './notifications.types';
