export * from './http';
export * as auth from './auth';
export * as recovery from './recovery';
