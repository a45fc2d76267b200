import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

/** What a page holding a web view can do with it once it has been created. */
export interface WebViewController {
  loadUrl(url: string): boolean;
  reload(): void;
  currentUrl(): string | null;
}

export interface EmbeddedWebViewProps {
  initialUrl: string;
  /** Asked before every load; false refuses it. */
  onNavigationRequest?: (url: string) => boolean;
  onWebViewCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (percent: number) => void;
  style?: CSSProperties;
  title?: string;
}

/** Only web pages are embedded: javascript:, data:, file: and the like never reach the frame. */
export function isEmbeddableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The frame's sandbox, or null for a page that is not embedded. A site of another origin runs its
 * scripts with its own storage, as a support site needs, and keeps these flags wherever it takes
 * its frame: the app stays out of its reach because no document of the app's origin may be shown
 * in a frame (its server and its service worker say so). So a page of that origin is never embedded.
 */
export function sandboxFor(url: string, appOrigin: string): string | null {
  if (!isEmbeddableUrl(url) || new URL(url).origin === appOrigin) return null;
  return 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
}

const appOrigin = () => globalThis.location?.origin ?? '';

/** An embedded web view: an iframe, for http and https addresses of other origins only. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { initialUrl, onWebViewCreated, style, title } = props;
  const callbacks = useRef(props);
  callbacks.current = props;
  const [url, setUrl] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const urlRef = useRef<string | null>(null);

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl(next) {
        if (sandboxFor(next, appOrigin()) === null) return false;
        if (callbacks.current.onNavigationRequest && !callbacks.current.onNavigationRequest(next)) {
          return false;
        }
        urlRef.current = next;
        setUrl(next);
        setGeneration((g) => g + 1);
        callbacks.current.onPageStarted?.(next);
        callbacks.current.onProgress?.(0);
        return true;
      },
      reload() {
        if (urlRef.current === null) return;
        setGeneration((g) => g + 1);
        callbacks.current.onPageStarted?.(urlRef.current);
      },
      currentUrl: () => urlRef.current,
    }),
    [],
  );

  useEffect(() => {
    controller.loadUrl(initialUrl);
    onWebViewCreated?.(controller);
    // The view is created once; a new initial address means a new view (give it a new key).
  }, []);

  const sandbox = url === null ? null : sandboxFor(url, appOrigin());
  if (url === null || sandbox === null) return <div style={style} data-web-view="empty" />;
  return (
    <iframe
      key={generation}
      src={url}
      title={title ?? 'Web page'}
      sandbox={sandbox}
      allow=""
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', background: 'transparent', ...style }}
      onLoad={() => {
        callbacks.current.onProgress?.(100);
        callbacks.current.onPageFinished?.(url);
      }}
    />
  );
}
