// The box store engine's public entry.
export { Kestle, KestleImpl } from './src/box/kestle-impl';
export { setDefaultFileSystem } from './src/io/default-file-system';
export type { FileSystem, FileHandle, FileOpenMode } from './src/io/file-system';
export { KestleError } from './src/util/kestle-error';
export { setKestleLogger, type KestleLogger } from './src/util/logger';
export { setKestleSeedSource, type SeedSource } from './src/util/random';
export {
  TypeAdapter,
  type BinaryReader,
  type BinaryWriter,
  type KestleKey,
  type TypeConstructor,
} from './src/binary/binary-types';
export {
  Real,
  real,
  intList,
  doubleList,
  boolList,
  stringList,
  listElementType,
  type ListElementType,
  DateTime,
  DateTimeWithoutTZ,
} from './src/binary/value-model';
export { KestleObject } from './src/object/kestle-object';
export type { KestleList } from './src/object/kestle-list';
export type { Box, BoxBase } from './src/box/box-types';
export type { CompactionStrategy } from './src/box/compaction-strategy';
