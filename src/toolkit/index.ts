export * from './notifier';
export * from './emitter';
export * from './navigator';
export * from './overlay';
export * from './turns';
export * from './single_flight';
export * from './idle';
