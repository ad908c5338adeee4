export * from './http';
export * as auth from './auth';
export * as boards from './boards';
export * as recovery from './recovery';
export * as provider from './provider';
export * as orders from './orders';
