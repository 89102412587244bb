// Metro picks device-values.native.ts or device-values.web.ts; this file only gives the type
// checker one of them to read.
export * from './device-values.native';
export type * from './device-values.types';
