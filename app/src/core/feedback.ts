/**
 * Where toasts and message bars go. The root view installs the drawing sink; Node tests install
 * a recording one. Nothing here imports React.
 */
export type ToastKind = 'error' | 'success' | 'warning';
export type BarTone = 'default' | 'success' | 'error' | 'warning';

export interface BarOptions {
  text: string;
  tone?: BarTone;
  /** Stands clear of the bottom edge with rounded corners. */
  floating?: boolean;
  durationMs?: number;
  /** Corner radius of a floating bar. */
  radius?: number;
  /** Distance of a floating bar from the screen edges. */
  margin?: number;
}

export interface FeedbackSink {
  toast(kind: ToastKind, title: string, text: string): void;
  bar(options: BarOptions): void;
}

/** One thing to tell the user: a toast with a title and a text, or a message bar. */
export type Notice =
  | { readonly toast: ToastKind; readonly title: string; readonly text: string }
  | { readonly bar: BarOptions };

/**
 * What a provider's operation did and what to tell the user about it, in the order to tell it.
 * The provider shows nothing itself: its screen shows the notices with `showOutcome` of the
 * feedback module, which first checks that the screen is still shown.
 */
export interface Outcome {
  readonly success: boolean;
  readonly notices: readonly Notice[];
}

/** The red toast of a failure. */
export function failureToast(title: string, text: string): Notice {
  return { toast: 'error', title, text };
}

/** The green toast of a success. */
export function successToast(title: string, text: string): Notice {
  return { toast: 'success', title, text };
}

/** A message bar (4 seconds, the theme's colour and spanning the bottom edge unless told). */
export function messageBar(options: BarOptions): Notice {
  return { bar: options };
}

export interface RecordedFeedback {
  toasts: { kind: ToastKind; title: string; text: string }[];
  bars: BarOptions[];
}

let sink: FeedbackSink | undefined;

export function installFeedback(next: FeedbackSink): void {
  sink = next;
}

export function feedback(): FeedbackSink {
  if (!sink) throw new Error('no feedback sink installed: mount <AlertHost/> or install a recorder');
  return sink;
}

/** A sink that keeps what was shown, for tests. */
export function recordingFeedback(): FeedbackSink & RecordedFeedback {
  const rec: RecordedFeedback = { toasts: [], bars: [] };
  return {
    ...rec,
    toast(kind, title, text) {
      rec.toasts.push({ kind, title, text });
    },
    bar(options) {
      rec.bars.push(options);
    },
  };
}
