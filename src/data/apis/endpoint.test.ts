/*
 * Runs calls through the `API` clients against a local backend and checks that numbers which
 * cannot be sent make them reject with no request recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { API } from './api';
import { connectToLocalBackend, type ConnectedBackend } from './test-backend';

let c: ConnectedBackend;

beforeAll(async () => {
  c = await connectToLocalBackend({ apiKey: 'k' });
});
afterAll(() => c.backend.close());
beforeEach(() => c.reset());

describe('numbers in a request', () => {
  // Wrapped in functions because the `test.each` table is built before `beforeAll` has connected.
  const books = () => API.getBookApi();
  const customer = () => API.getCustomerApi();
  test.each([
    ['a fractional score', () => customer().rate('t', 'k', 'en', 'b1', 4.5, 's')],
    ['a score past the safe integers', () => customer().rate('t', 'k', 'en', 'b1', 2 ** 60, 's')],
    ['a fractional offset', () => books().books('t', 'k', 'en', 'c', 1.5, 12, 's')],
    ['a count that is not a number', () => books().episodes('t', 'k', 'en', 'b1', 0, NaN, 's')],
    ['an infinite offset', () => customer().likedBooks('t', 'k', 'en', Infinity, 12, 's')],
  ])('%s is refused before anything is sent', async (_name, call) => {
    c.backend.switches.fault('*', { body: 'null' });
    // Matches plain `Error` because the cases differ: a bad score rejects with a TypeError, a bad
    // offset or count with an ApiError.
    await expect(call()).rejects.toBeInstanceOf(Error);
    expect(c.backend.requests).toHaveLength(0);
  });
});
