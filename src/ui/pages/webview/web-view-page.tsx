// The support page: the support address in an embedded web view under the "Report" bar.
import { debugPrint } from '../../../platform/index';
import { EmbeddedWebView } from '../../../platform/webview/index';
import { AppMenuBar, AppScaffold } from '../../components/index';
import {
  allowNavigation,
  currentSupportUrl,
  type AppWebViewController,
} from './app-web-view-controller';
import styles from './web-view-page.module.css';

/**
 * The controller does not supply the address; it receives the web view once that has been created,
 * and code awaiting `webViewController.future` continues then. A later completion would be
 * ignored.
 */
export function WebViewPage({ controller }: { controller: AppWebViewController }) {
  // Read on each render from the class-level extension, which is not passed in as a prop, so the
  // extension has to be set before the page is rendered to be used as the initial address.
  const initialUrl = currentSupportUrl();
  return (
    <AppScaffold
      body={
        <div className={styles.page}>
          <AppMenuBar showBack title="Report" />
          <div className={styles.view}>
            <EmbeddedWebView
              initialUrl={initialUrl}
              title="Report"
              onWebViewCreated={(c) => controller.webViewController.complete(c)}
              onNavigationRequest={allowNavigation}
              onPageStarted={(url) => debugPrint(`Page started loading: ${url}`)}
              onPageFinished={(url) => debugPrint(`Page finished loading: ${url}`)}
              onProgress={(p) => debugPrint(`WebView is loading (progress : ${p}%)`)}
            />
          </div>
        </div>
      }
    />
  );
}
