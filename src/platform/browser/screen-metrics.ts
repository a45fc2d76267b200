// Screen size from the window, safe-area insets from the CSS env() values, read through a probe
// element that carries them as padding.
import type { ScreenMetrics } from '../services';

type Insets = { top: number; bottom: number; left: number; right: number };

export class WindowScreenMetrics implements ScreenMetrics {
  /**
   * Made by the first safeArea call that finds a body, then reused while it stays in the page.
   */
  private probe: HTMLElement | null = null;

  width(): number {
    return window.innerWidth;
  }

  height(): number {
    return window.innerHeight;
  }

  /**
   * Computed style turns the env() paddings into pixel lengths. They are read anew on each call,
   * so insets that change with a rotation are picked up.
   */
  safeArea(): Insets {
    const probe = this.ensureProbe();
    if (!probe) return { top: 0, bottom: 0, left: 0, right: 0 };
    const style = getComputedStyle(probe);
    // "47px" gives 47; an empty or unreadable value gives NaN, which becomes 0.
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
      right: px(style.paddingRight),
    };
  }

  onResize(listener: () => void): () => void {
    // A wrapper per call, so a listener registered twice has two entries and each returned
    // function removes just its own. A rotation can fire both events and so call the listener
    // twice.
    const handler = () => listener();
    window.addEventListener('resize', handler);
    window.addEventListener('orientationchange', handler);
    return () => {
      window.removeEventListener('resize', handler);
      window.removeEventListener('orientationchange', handler);
    };
  }

  private ensureProbe(): HTMLElement | null {
    // A probe taken out of the page no longer has usable computed padding, so a new one replaces
    // it.
    if (this.probe?.isConnected) return this.probe;
    // Nothing is cached here: safeArea answers zeros, and a later call tries again.
    if (!document.body) return null;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.dataset.probe = 'safe-area';
    probe.style.cssText = [
      'position:fixed',
      'top:0',
      'left:0',
      'width:0',
      'height:0',
      'visibility:hidden',
      'pointer-events:none',
      'padding-top:env(safe-area-inset-top,0px)',
      'padding-bottom:env(safe-area-inset-bottom,0px)',
      'padding-left:env(safe-area-inset-left,0px)',
      'padding-right:env(safe-area-inset-right,0px)',
    ].join(';');
    document.body.appendChild(probe);
    this.probe = probe;
    return probe;
  }
}
