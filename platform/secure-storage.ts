// Metro picks secure-storage.native.ts or secure-storage.web.ts; this file only gives the type checker one of them.
export * from './secure-storage.native';
export type * from './secure-storage.types';
