// Screen metrics against the design size the layouts are drawn for.
import { platform } from '../index';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 768;

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface ScreenSnapshot {
  width: number;
  height: number;
  /** The screen height over the design height: what sizes "scaled by the screen height" use. */
  heightFactor: number;
  safeArea: Insets;
}

export function screenSnapshot(): ScreenSnapshot {
  const screen = platform().screen;
  const height = screen.height();
  return {
    width: screen.width(),
    height,
    heightFactor: height / DESIGN_HEIGHT,
    safeArea: screen.safeArea(),
  };
}

/** A size scaled by the screen-height factor. */
export function scaledByHeight(size: number): number {
  return (size * platform().screen.height()) / DESIGN_HEIGHT;
}
