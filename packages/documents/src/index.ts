export * from './units';
export * from './dates';
