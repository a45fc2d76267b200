// The support page's controller: the address it opens and the web view's controller once made.
import { Controller, Registry } from '../../../platform/state/index';
import { debugPrint } from '../../../platform/index';
import type { WebViewController } from '../../../platform/webview/index';
import type { ConfigExtension } from '../../../data/models/index';
import { DeploymentSettings } from '../../../settings/index';
import { DiscoveryController } from '../discovery/discovery-controller';

/** Pages under this prefix (YouTube's) are never opened inside the support page. */
export const BLOCKED_URL_PREFIX = 'https://www.youtube.com/';

/** The configuration's support address, or the deployment's default when it names none. */
export function supportUrl(extension: ConfigExtension | undefined): string {
  return extension?.liveChatSupportUrl ?? DeploymentSettings.supportUrl;
}

/** The support address now: the extension the discovery tab took from the configuration. */
export function currentSupportUrl(): string {
  return supportUrl(DiscoveryController.configExtension);
}

/** The navigation rule: true lets the web view go to the address. */
export function allowNavigation(url: string): boolean {
  if (url.startsWith(BLOCKED_URL_PREFIX)) {
    debugPrint(`blocking navigation to ${url}}`);
    return false;
  }
  debugPrint(`allowing navigation to ${url}`);
  return true;
}

/** A value that arrives once; later completions are ignored. */
export class OneShot<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

export class AppWebViewController extends Controller {
  static get instance(): AppWebViewController {
    return Registry.findOrCreate(AppWebViewController, () => new AppWebViewController());
  }

  /** Completed with the web view's controller when the view has been created. */
  readonly webViewController = new OneShot<WebViewController>();
}
