// Metro picks open-link.native.ts or open-link.web.ts; this file only gives the type checker one of them.
export * from './open-link.native';
export type * from './open-link.types';
