export * from './endpoints';
export * from './replies';
export * from './submission';
export * from './household';
