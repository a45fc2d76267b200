// A view's own controller under a tag: made and registered when the view is first built, closed
// when the view goes, and never closed by another view that registers the same tag meanwhile.
import { useEffect, useState } from 'react';
import { Registry, type ControllerClass } from './registry';

/**
 * The controller this view made with `create`, registered under `tag` (read once, when the view
 * is first built, so its `onInit` has run before the first build). It lives exactly as long as
 * the view: a later view with the same tag takes the tag over while this one keeps its
 * controller, and the tag comes back to it when that view goes.
 */
export function useTaggedController<T>(cls: ControllerClass<T>, tag: string, create: () => T): T {
  const [held] = useState(() => {
    const instance = create();
    return { instance, release: Registry.hold(cls, instance, tag) };
  });
  useEffect(() => held.release, [held]);
  return held.instance;
}
