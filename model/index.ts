export * from './records';
export * from './participants';
