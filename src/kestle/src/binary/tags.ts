export const KeyTag = { int: 0, string: 1 } as const;

export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  kestleList: 12,
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Application type ids are stored shifted by this much. */
export const RESERVED_TYPE_IDS = 32;
export const MAX_TYPE_ID = 223;
export const MAX_INT_KEY = 0xffffffff;
