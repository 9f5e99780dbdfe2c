import { useEffect, useState } from 'react';
import { LazyPart } from '../core/screenLoad';
import { installFeedback, type BarOptions, type FeedbackSink } from '../core/feedback';
import { hasPendingToasts, onToastWanted, showToast } from './toastQueue';

// The toast library loads on the first toast, keeping it out of the login screen's bundle.
const loadToasts = () => import('./Toasts').then((m) => m.Toasts);

/** Toasts whose code did not arrive: the load is tried again a little later; queued toasts wait. */
function RetryLater({ retry }: { retry: () => void }) {
  useEffect(() => {
    const t = setTimeout(retry, 5000);
    return () => clearTimeout(t);
  }, [retry]);
  return null;
}

interface QueuedBar extends BarOptions {
  id: number;
}

let barQueue: QueuedBar[] = [];
let barListeners: (() => void)[] = [];
let nextBarId = 1;

function enqueueBar(options: BarOptions) {
  barQueue = [...barQueue, { ...options, id: nextBarId++ }];
  barListeners.forEach((l) => l());
}

function MessageBars() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    barListeners.push(l);
    return () => {
      barListeners = barListeners.filter((x) => x !== l);
    };
  }, []);
  const current = barQueue[0];
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => {
      barQueue = barQueue.slice(1);
      barListeners.forEach((l) => l());
    }, current.durationMs ?? 4000);
    return () => clearTimeout(t);
  }, [current]);
  if (!current) return null;
  const style = current.floating
    ? {
        left: current.margin ?? 12,
        right: current.margin ?? 12,
        bottom: current.margin ?? 12,
        borderRadius: current.radius ?? 8,
      }
    : undefined;
  return (
    <div
      key={current.id}
      ref={_publishBarHeight}
      className={`lm-bar lm-bar-${current.tone ?? 'default'}${current.floating ? ' lm-bar-floating' : ''}`}
      role="alert"
      style={style}
    >
      {current.text}
    </div>
  );
}

/** Lets the update notice stand above the bar on show (CSS variable --lm-bar-height). */
function _publishBarHeight(el: HTMLDivElement | null) {
  const bottom = el ? window.innerHeight - el.getBoundingClientRect().top : 0;
  document.documentElement.style.setProperty('--lm-bar-height', `${Math.max(0, Math.round(bottom))}px`);
}

const sink: FeedbackSink = {
  toast: showToast,
  bar: enqueueBar,
};

/** Mounted once above every screen: the toasts at the top centre and the bars at the bottom. */
export function AlertHost() {
  const [toastsWanted, setToastsWanted] = useState(hasPendingToasts());
  useEffect(() => onToastWanted(() => setToastsWanted(true)), []);
  return (
    <>
      {toastsWanted && (
        <LazyPart load={loadToasts} props={{}} failed={(_e, retry) => <RetryLater retry={retry} />} />
      )}
      <MessageBars />
    </>
  );
}

installFeedback(sink);
