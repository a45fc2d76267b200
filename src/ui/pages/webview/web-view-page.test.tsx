// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AppConfig, decodeJsonText } from '../../../data/models/index';
import { captureDebug } from '../../../platform/index';
import { Registry } from '../../../platform/state/index';
import { createTestPlatform } from '../../../platform/testing/index';
import { DeploymentSettings } from '../../../settings/index';
import { DiscoveryController } from '../discovery/discovery-controller';
import {
  AppWebViewController,
  BLOCKED_URL_PREFIX,
  allowNavigation,
  supportUrl,
} from './app-web-view-controller';
import { WebViewPage } from './web-view-page';

let debug: ReturnType<typeof captureDebug>;

// The configuration extension is class-level state: without the reset, an address set by one test
// would replace the default that another expects.
beforeEach(() => {
  createTestPlatform().install();
  debug = captureDebug();
  DiscoveryController.reset();
});

// The controller lives in the registry and its one-shot takes only the first view. If the registry
// were kept, the next test's page would be handed the view of a page already unmounted.
afterEach(() => {
  cleanup();
  debug.restore();
  Registry.reset();
});

/**
 * Builds the extension through the model's own JSON parsing, so a missing address has the form the
 * app would see.
 */
const extensionOf = (ext: unknown) =>
  AppConfig.fromJson(decodeJsonText(JSON.stringify({ ext, success: true }))).ext;

describe('support address', () => {
  test.each([
    ['no configuration', undefined],
    ['an extension without a support address', extensionOf({})],
  ])('with %s it is the default setting', (_case, ext) => {
    // Both cases end at the same fallback: with no extension the optional chain gives undefined,
    // and with an empty one the field itself is absent.
    expect(supportUrl(ext)).toBe(DeploymentSettings.supportUrl);
  });

  test('the configuration’s address when it names one', () => {
    expect(supportUrl(extensionOf({ liveChatSupportUrl: 'https://help.example/chat' }))).toBe(
      'https://help.example/chat',
    );
  });
});

describe('support page', () => {
  test('opens the address the discovery tab took from the configuration and hands over its view', async () => {
    // Has to be set before the render, since the page is expected to open this address first.
    DiscoveryController.configExtension = extensionOf({
      liveChatSupportUrl: 'https://help.example/',
    });
    const controller = AppWebViewController.instance;
    const { container } = render(<WebViewPage controller={controller} />);
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://help.example/');
    expect(container.textContent).toContain('Report');
    // Completes only once the rendered page has created its view, so awaiting it before `render`
    // would hang.
    const view = await controller.webViewController.future;
    expect(view.currentUrl()).toBe('https://help.example/');
    expect(debug.lines).toContain('Page started loading: https://help.example/');
  });

  test('a page under the blocked prefix is refused and logged; any other is let through', async () => {
    const controller = AppWebViewController.instance;
    const { container } = render(<WebViewPage controller={controller} />);
    const view = await controller.webViewController.future;
    const blocked = `${BLOCKED_URL_PREFIX}watch?v=1`;
    // A refused address returns false and leaves the frame where it was, here on the default
    // address because this test sets no configuration.
    act(() => void expect(view.loadUrl(blocked)).toBe(false));
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe(
      DeploymentSettings.supportUrl,
    );
    // The same view still navigates after a refusal.
    act(() => void expect(view.loadUrl('https://help.example/faq')).toBe(true));
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://help.example/faq');
    expect(debug.lines).toEqual(
      expect.arrayContaining([
        `blocking navigation to ${blocked}}`,
        'allowing navigation to https://help.example/faq',
      ]),
    );
    expect(allowNavigation('javascript:alert(1)')).toBe(true);
  });
});
