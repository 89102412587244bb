// Metro picks share.native.ts or share.web.ts; this file only gives the type checker one of them.
export * from './share.native';
export type * from './share.types';
