export * from './endpoints';
export * from './replies';
export * from './fields';
export * from './submission';
export * from './household';
export * from './records';
export * from './geometry';
