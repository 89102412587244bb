// Metro picks date-time-picker.native.tsx or date-time-picker.web.tsx; this file only gives the
// type checker one of them.
export * from './date-time-picker.native';
export type * from './date-time-picker.types';
