// Metro picks alert.native.ts or alert.web.tsx; this file only gives the type checker one of them.
export * from './alert.native';
export type * from './alert.types';
