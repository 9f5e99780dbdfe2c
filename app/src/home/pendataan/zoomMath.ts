/** Zoom and pan of the photo viewer, kept inside 1–4× and inside the picture's edges. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export interface Size {
  width: number;
  height: number;
}

/**
 * Limits the scale to 1–4× and the offset so the scaled picture (drawn `content` big at 1×,
 * centred in `viewport`) never leaves a gap that it could cover.
 */
export function clampView(view: ZoomView, viewport: Size, content: Size): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(view.scale) ? view.scale : MIN_SCALE));
  const maxX = Math.max(0, (content.width * scale - viewport.width) / 2);
  const maxY = Math.max(0, (content.height * scale - viewport.height) / 2);
  const clamp = (v: number, m: number) => (Number.isFinite(v) ? Math.min(m, Math.max(-m, v)) : 0);
  return { scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/**
 * Zooms to `nextScale` around a focal point given relative to the viewport centre, so the spot
 * under the fingers stays under them.
 */
export function zoomAround(view: ZoomView, nextScale: number, focal: { x: number; y: number }): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, nextScale));
  const k = scale / view.scale;
  return { scale, x: focal.x - (focal.x - view.x) * k, y: focal.y - (focal.y - view.y) * k };
}
