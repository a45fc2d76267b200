// A DOM without layout (happy-dom) measures every element as 0 x 0, so a windowed list builds
// no rows. This gives every element a size for the test that asks for it.
import { vi } from 'vitest';

export function giveViewsASize(size: { width: number; height: number; rowHeight: number }): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(size.rowHeight);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(size.width);
}
