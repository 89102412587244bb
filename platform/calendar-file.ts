// Metro picks calendar-file.native.ts or calendar-file.web.ts; this file only gives the type checker one of them.
export * from './calendar-file.native';
export type * from './calendar-file.types';
