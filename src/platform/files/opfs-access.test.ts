/*
 * Checks writeAll against an in-memory access handle of limited room: a write that fits lands at
 * its offset, and one cut short throws QuotaExceededError for each of the wrong counts tried.
 */
import { describe, expect, test } from 'vitest';
import { writeAll, type SyncAccessHandle } from './opfs-access';

/**
 * An access handle over a file that may hold at most `room` bytes; a write past that writes
 * what fits and answers `answer(asked, written)`, the way the browser answers it.
 */
function handleWithRoom(room: number, answer: (asked: number, written: number) => number) {
  const file = new Uint8Array(room);
  let size = 0;
  const access: SyncAccessHandle = {
    write(buffer, options) {
      const at = options?.at ?? 0;
      // For 4 bytes at 2 with room 5 this is min(4, 3) = 3; the outer max gives 0 when the offset
      // lies past the room.
      const written = Math.max(0, Math.min(buffer.length, room - at));
      file.set(buffer.subarray(0, written), at);
      size = Math.max(size, at + written);
      return written === buffer.length ? written : answer(buffer.length, written);
    },
    read: () => 0,
    truncate: () => {},
    getSize: () => size,
    flush: () => {},
    close: () => {},
  };
  return { access, content: () => [...file.subarray(0, size)] };
}

describe('a write through a sync access handle', () => {
  test('that fits is written whole at its offset', () => {
    const { access, content } = handleWithRoom(8, () => 0);
    writeAll(access, new Uint8Array([1, 2, 3]), 0);
    // Overlaps the first write, so 4 replaces the 3 at offset 2.
    writeAll(access, new Uint8Array([4, 5]), 2);
    // An empty write returns before it reaches the handle, so it cannot be mistaken for a full
    // storage.
    writeAll(access, new Uint8Array([]), 8);
    expect(content()).toEqual([1, 2, 4, 5]);
  });

  test.each([
    ["Chromium's no-space code read unsigned", () => 4294967288],
    ['the count it wrote', (_asked: number, written: number) => written],
    ['nothing written', () => 0],
    ['a negative count', () => -8],
  ])('past the quota, answered with %s, fails as a full storage', (_, answer) => {
    const { access, content } = handleWithRoom(5, answer);
    writeAll(access, new Uint8Array([1, 2]), 0);
    expect(() => writeAll(access, new Uint8Array([3, 4, 5, 6]), 2)).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    // The part that fitted stays: writeAll reports the failure but does not undo it.
    expect(content()).toEqual([1, 2, 3, 4, 5]);
  });
});
