// The data models: catalogue records, reply envelopes, configuration and cache records, their
// strict JSON codecs and their record adapters (type ids 1 to 11). See json/index.ts for how a
// reply is decoded.
export * from './json';
export * from './caches';
export * from './catalogue';
export * from './replies';
export { recordAdapters } from './record/record-adapters';
