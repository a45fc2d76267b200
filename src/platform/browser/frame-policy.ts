// No document of the app's origin may be shown in a frame: a support site may take its frame
// anywhere, and a page of this origin there would run as the app. The service worker puts this
// policy on everything it answers, as the app's server does.

export const FRAME_POLICY = "frame-ancestors 'none'";

/** The same response, refusing to be framed; one the page cannot read (opaque) stays as it is. */
export function withFramePolicy(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const headers = new Headers(response.headers);
  // Added as a policy of its own: one the response already has (a content sandbox) still holds.
  const policy = headers.get('Content-Security-Policy') ?? '';
  if (!policy.includes(FRAME_POLICY)) headers.append('Content-Security-Policy', FRAME_POLICY);
  headers.set('X-Frame-Options', 'DENY');
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** A navigation of the tab itself; a frame's (iframe, object, embed) is not one. */
export function isTopLevelNavigation(request: Pick<Request, 'mode' | 'destination'>): boolean {
  return request.mode === 'navigate' && request.destination === 'document';
}
