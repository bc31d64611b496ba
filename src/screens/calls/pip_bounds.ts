export interface Point {
  x: number;
  y: number;
}

/** The window the box moves in, and the status area at its top. */
export interface PipFrame {
  width: number;
  height: number;
  topInset: number;
}

export const PIP_WIDTH = 100;
export const PIP_HEIGHT = 150;
export const PIP_START: Point = { x: 16, y: 70 };
const MARGIN = 8;
/** Room kept free under the box for the control row. */
const BOTTOM_ROOM = 60;

function clamp(value: number, low: number, high: number): number {
  // On a window too small for the range the lower bound wins.
  return Math.max(low, Math.min(value, high));
}

/** Where a dropped box lands: inside the window, below the status area, above the controls. */
export function clampPip(point: Point, frame: PipFrame): Point {
  return {
    x: clamp(point.x, MARGIN, frame.width - PIP_WIDTH - MARGIN),
    y: clamp(point.y, frame.topInset + MARGIN, frame.height - PIP_HEIGHT - BOTTOM_ROOM),
  };
}
