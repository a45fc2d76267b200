// The ad network adapters and their pacing.
export * from './ads-admob-utils';
export * from './ads-iron-source-utils';
export * from './ads-max-utils';
export * from './ads-pacing';
export * from './ads-switch';
