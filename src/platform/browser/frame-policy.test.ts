/*
 * Checks both exports of the frame policy: real responses go through withFramePolicy and are read
 * back, while isTopLevelNavigation needs just a mode and a destination, so plain values stand for
 * a request.
 */
import { describe, expect, test } from 'vitest';
import { FRAME_POLICY, isTopLevelNavigation, withFramePolicy } from './frame-policy';

describe('the frame policy of what the service worker answers', () => {
  test('a page comes out refusing frames, with its status, body and other headers', async () => {
    const page = new Response('<!doctype html><title>app</title>', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
    });
    // Both responses share one body stream, so reading the text of framed below uses up page as
    // well.
    const framed = withFramePolicy(page);
    expect(framed.status).toBe(200);
    expect(framed.headers.get('content-type')).toBe('text/html');
    expect(framed.headers.get('content-security-policy')).toBe(FRAME_POLICY);
    expect(framed.headers.get('x-frame-options')).toBe('DENY');
    expect(await framed.text()).toBe('<!doctype html><title>app</title>');
  });

  test('a policy the server sent is kept beside it, never replaced', () => {
    const text = new Response('<script>1</script>', {
      headers: { 'Content-Security-Policy': "sandbox; default-src 'none'" },
    });
    // Appending to a header that is already set joins the values with a comma and a space, and a
    // browser enforces each policy in that list.
    expect(withFramePolicy(text).headers.get('content-security-policy')).toBe(
      `sandbox; default-src 'none', ${FRAME_POLICY}`,
    );
  });

  // The frame rows fail on destination alone, since their mode is navigate too; the script row
  // fails on both.
  test.each([
    ['the tab', 'navigate', 'document', true],
    ['an iframe', 'navigate', 'iframe', false],
    ['a frame', 'navigate', 'frame', false],
    ['an object', 'navigate', 'object', false],
    ['an embed', 'navigate', 'embed', false],
    ['a script', 'cors', 'script', false],
  ] as const)(
    'a load by %s (mode %s, destination %s) is top-level: %s',
    (_case, mode, destination, topLevel) => {
      expect(isTopLevelNavigation({ mode, destination })).toBe(topLevel);
    },
  );
});
