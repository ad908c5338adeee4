export * as auth from './auth';
export * as boards from './boards';
export * from './http';
export * as orders from './orders';
export * as provider from './provider';
export * as recovery from './recovery';
