// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import {
  EmbeddedWebView,
  isEmbeddableUrl,
  sandboxFor,
  type WebViewController,
} from './embedded-web-view';

describe('embedded web view', () => {
  // Only a parsed http: or https: protocol passes; text that the URL constructor throws on counts
  // as false.
  test.each([
    ['https://help.example.com/chat?x=1', true],
    ['http://localhost:8787/support', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s embeddable: %s', (url, expected) => {
    expect(isEmbeddableUrl(url)).toBe(expected);
  });

  test.each([
    ['a support site of another origin', 'https://help.example.com/chat', true],
    ['another port of the app’s host', 'http://localhost:8788/support', true],
    ['a page of the app’s origin', 'http://localhost:8787/support', false],
    ['a non-web address', 'javascript:alert(1)', false],
  ])('%s: embedded %s', (_case, url, embedded) => {
    const sandbox = sandboxFor(url, 'http://localhost:8787');
    if (!embedded) return void expect(sandbox).toBeNull();
    // Its scripts run in its own origin, with its own storage.
    expect(sandbox?.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin']),
    );
  });

  test('a page of the app’s own origin never reaches the frame, first or later', () => {
    let controller: WebViewController | undefined;
    const own = new URL('/texts/b/e.html', location.href).href;
    const { container } = render(
      <EmbeddedWebView initialUrl={own} onWebViewCreated={(c) => (controller = c)} />,
    );
    expect(container.querySelector('iframe')).toBeNull();
    let loaded = true;
    act(() => void (loaded = controller!.loadUrl('https://help.example.com/')));
    expect(loaded).toBe(true);
    act(() => void (loaded = controller!.loadUrl(own)));
    expect(loaded).toBe(false);
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://help.example.com/',
    );
  });

  test('loads the initial page, reports start and finish, and hands over its controller', () => {
    const events: string[] = [];
    let controller: WebViewController | undefined;
    const { container } = render(
      <EmbeddedWebView
        initialUrl="https://help.example.com/"
        onWebViewCreated={(c) => (controller = c)}
        onPageStarted={(u) => events.push(`started ${u}`)}
        onPageFinished={(u) => events.push(`finished ${u}`)}
        onProgress={(p) => events.push(`progress ${p}`)}
      />,
    );
    // The frame is already there because render flushes the mounting effect, which loads the
    // initial address, and the render that follows it.
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://help.example.com/');
    // The first two events came from loadUrl during mounting; this load event adds the progress of
    // 100 and then the finish.
    act(() => void frame.dispatchEvent(new Event('load')));
    expect(events).toEqual([
      'started https://help.example.com/',
      'progress 0',
      'progress 100',
      'finished https://help.example.com/',
    ]);
    expect(controller?.currentUrl()).toBe('https://help.example.com/');
  });

  test('refused and non-web addresses never reach the frame', () => {
    let controller: WebViewController | undefined;
    const asked: string[] = [];
    const { container } = render(
      <EmbeddedWebView
        initialUrl="javascript:alert(1)"
        onWebViewCreated={(c) => (controller = c)}
        onNavigationRequest={(u) => {
          asked.push(u);
          return !u.startsWith('https://blocked.example/');
        }}
      />,
    );
    // The refused initial address leaves the url state null, so the empty placeholder is drawn,
    // yet the controller is still handed over.
    expect(container.querySelector('iframe')).toBeNull();
    let loaded = true;
    // act flushes the state change that a successful load makes, so the frame can be queried right
    // after.
    act(() => void (loaded = controller!.loadUrl('https://blocked.example/watch')));
    expect(loaded).toBe(false);
    expect(container.querySelector('iframe')).toBeNull();
    act(() => void (loaded = controller!.loadUrl('https://ok.example/')));
    expect(loaded).toBe(true);
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://ok.example/');
    // The initial address is absent because the protocol check comes before onNavigationRequest is
    // asked.
    expect(asked).toEqual(['https://blocked.example/watch', 'https://ok.example/']);
  });
});
