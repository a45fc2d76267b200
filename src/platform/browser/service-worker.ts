// The service worker: the app's files on the device, as a phone app has them in its package.
// Built on its own by vite-plugin-pwa, which fills in the build's file list.
//
// - The build (the page, scripts, style sheets, fonts, pictures) is precached when the worker
//   installs and answered from there: a reload and every route work offline.
// - The environment file and the stand-ins' settings are made by the server the app is deployed
//   with, so they are asked of the network first and answered from the last copy when there is
//   none. The worker fetches both when it installs, so that an offline reload after the first
//   visit has them too.
// - Nothing it answers may be shown in a frame, and a frame's navigation never gets the app's
//   page: it goes to the network, whose answer also refuses to be framed.
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { registerRoute, Route } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { isTopLevelNavigation, withFramePolicy } from './frame-policy';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string>; location: Location };

/** Files the server makes for its deployment, relative to the app's address. */
const DEPLOYMENT_FILES = ['assets/.env', 'stand-ins.json'];

/** How long a deployment file may take before its last copy is used instead. */
const DEPLOYMENT_FILE_TIMEOUT_S = 3;

const framePolicy: WorkboxPlugin = {
  handlerWillRespond: async ({ response }) => withFramePolicy(response),
};
addPlugins([framePolicy]);

// Ahead of the precache, which would answer a frame sent to "/" with the app's page.
registerRoute(
  ({ request }) => request.mode === 'navigate' && !isTopLevelNavigation(request),
  new NetworkOnly({ plugins: [framePolicy] }),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app has one page: every top-level navigation within its scope is that page.
registerRoute(
  new Route(({ request }) => isTopLevelNavigation(request), createHandlerBoundToURL('index.html')),
);

const deploymentUrls = DEPLOYMENT_FILES.map((file) => new URL(file, self.location.href).href);
const deploymentFiles = new NetworkFirst({
  cacheName: 'deployment-files',
  networkTimeoutSeconds: DEPLOYMENT_FILE_TIMEOUT_S,
  plugins: [framePolicy],
});
registerRoute(({ url }) => deploymentUrls.includes(url.href.split('?')[0]), deploymentFiles);
warmStrategyCache({ urls: deploymentUrls, strategy: deploymentFiles });

// The first visit's page is served by the worker as soon as it is active, so that its lazily
// loaded modules come from the device too. A new version waits until no page uses the old one.
clientsClaim();
