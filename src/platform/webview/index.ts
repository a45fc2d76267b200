export { EmbeddedWebView, isEmbeddableUrl, sandboxFor } from './embedded-web-view';
export type { EmbeddedWebViewProps, WebViewController } from './embedded-web-view';
