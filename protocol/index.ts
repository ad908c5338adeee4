export * as auth from './auth';
export * as boards from './boards';
export * as earnings from './earnings';
export * as events from './events';
export * from './http';
export * as orders from './orders';
export * as provider from './provider';
export * as push from './push';
export * as recovery from './recovery';
