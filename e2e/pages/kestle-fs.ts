// Puts the browser file system on the page so that tests can drive it through page.evaluate.
import { createBrowserFileSystem } from '../../src/platform/files/browser';
import type { FileSystem } from '../../src/kestle/index';

declare global {
  interface Window {
    browserFiles: FileSystem;
    browserFilesReady: boolean;
  }
}

window.browserFiles = createBrowserFileSystem();
window.browserFilesReady = true;
