/*
 * Shows one picture and turns pointer and wheel input into a scale and offset, drawn as a CSS
 * transform. Pressed pointers are kept in a ref, and each press or release takes a fresh snapshot
 * of the view, finger distance and midpoint. Moves are worked out from that snapshot, not from the
 * previous move, so rounding and clamping don't add up. Every new view passes through one clamping
 * step before it becomes state, and positions are measured from the stage centre.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon, imageOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { clampView, zoomAround, type ZoomView } from './zoomMath';

const IDENTITY: ZoomView = { scale: 1, x: 0, y: 0 };

/** A picture fitted into the screen that can be zoomed 1–4× (pinch, wheel, double tap) and panned. */
export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ZoomView>(IDENTITY);
  const stageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A dist of 0 marks a one-finger pan; a pinch has a distance above 0.
  const gesture = useRef<{ view: ZoomView; dist: number; mid: { x: number; y: number } } | null>(null);
  // Time stamp of a tap that may become a double tap; 0 when none is waiting.
  const lastTap = useRef(0);

  const sizes = () => {
    const stage = stageRef.current!.getBoundingClientRect();
    const img = imgRef.current;
    return {
      stage,
      viewport: { width: stage.width, height: stage.height },
      // offsetWidth/Height are the fitted size before the transform.
      content: { width: img?.offsetWidth ?? stage.width, height: img?.offsetHeight ?? stage.height },
    };
  };

  const apply = (next: ZoomView) => {
    const { viewport, content } = sizes();
    setView(clampView(next, viewport, content));
  };

  /** A client position relative to the stage centre. */
  const fromCentre = (clientX: number, clientY: number) => {
    const { stage } = sizes();
    return { x: clientX - (stage.left + stage.width / 2), y: clientY - (stage.top + stage.height / 2) };
  };

  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      // A Map keeps insertion order, so with three fingers down the two pressed earliest drive the
      // pinch. Two fingers on the same spot count as 1 px apart, which avoids a division by zero
      // later.
      const [a, b] = pts;
      gesture.current = {
        view,
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        mid: fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2),
      };
    } else if (pts.length === 1) {
      gesture.current = { view, dist: 0, mid: fromCentre(pts[0].x, pts[0].y) };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (failed) return;
    // Capture keeps moves and the release coming to the stage when the pointer leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    startGesture();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Skips moves without a press, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && g.dist > 0) {
      const [a, b] = pts;
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Fingers going from 100 to 150 px apart at a starting scale of 2 ask for 3, around the
      // point where the pinch began.
      const zoomed = zoomAround(g.view, g.view.scale * (dist / g.dist), g.mid);
      // The midpoint's own shift is added, so two fingers can pan while they zoom.
      apply({ ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y });
    } else if (pts.length === 1) {
      const p = fromCentre(pts[0].x, pts[0].y);
      // With x at 10, a press at 50 and the finger now at 80, x becomes 40.
      apply({ scale: g.view.scale, x: g.view.x + p.x - g.mid.x, y: g.view.y + p.y - g.mid.y });
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    // Both values are read before the pointer is removed and startGesture replaces the snapshot.
    const wasSingle = pointers.current.size === 1;
    const start = gesture.current?.mid;
    pointers.current.delete(e.pointerId);
    // When one of two fingers lifts, the other goes on as a pan from the current view instead of
    // jumping.
    startGesture();
    if (!wasSingle || !start) return;
    const p = fromCentre(e.clientX, e.clientY);
    // Further than 10 px from the gesture's start is a drag, not a tap.
    if (Math.hypot(p.x - start.x, p.y - start.y) > 10) return;
    const now = e.timeStamp;
    if (now - lastTap.current < 300) {
      // Cleared so that a third quick tap starts a new pair.
      lastTap.current = 0;
      // A double tap resets an enlarged picture; otherwise it zooms to 2.5 around the tapped
      // point.
      apply(view.scale > 1 ? IDENTITY : zoomAround(view, 2.5, p));
    } else {
      lastTap.current = now;
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (failed) return;
    // Exponential, so equal steps up and down cancel out: a deltaY of -300 multiplies the scale by
    // about 2.72, and 300 divides it by the same.
    const factor = Math.exp(-e.deltaY / 300);
    apply(zoomAround(view, view.scale * factor, fromCentre(e.clientX, e.clientY)));
  };

  return (
    <div className="lm-pv">
      <div
        ref={stageRef}
        className="lm-pv-stage"
        data-scale={view.scale.toFixed(2)}
        data-testid="photo-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {failed ? (
          <IonIcon icon={imageOutline} className="lm-pv-broken" aria-label="Foto tidak dapat dimuat" />
        ) : (
          <img
            ref={imgRef}
            src={url}
            alt="Foto"
            className="lm-pv-img"
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <button type="button" className="lm-pv-close lm-tap48" aria-label="Tutup" onClick={onClose}>
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
    </div>
  );
}
