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
 * The frame's sandbox. Scripts run (support pages need them); a page of another origin keeps its own
 * storage, but a page of the app's own origin gets an opaque one so it cannot reach the app's data.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** An embedded web view: an iframe, for http and https addresses only. */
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
        if (!isEmbeddableUrl(next)) return false;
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

  if (url === null) return <div style={style} data-web-view="empty" />;
  const appOrigin = globalThis.location?.origin ?? '';
  return (
    <iframe
      key={generation}
      src={url}
      title={title ?? 'Web page'}
      sandbox={sandboxFor(url, appOrigin)}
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
