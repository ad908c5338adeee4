export * from './http';
export * as auth from './auth';
