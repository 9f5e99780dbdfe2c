/**
 * Ionic components used only by some lazily loaded screens, drawn as Ionic's custom elements
 * directly. Importing them through @ionic/react would put their code in the chunk of that
 * package, which is one module, loaded with the first screen that uses any of it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

type Listeners = Record<string, ((e: CustomEvent) => void) | undefined>;

/**
 * Sets properties, classes and event listeners on a custom element, as React wrappers do.
 * Classes go through classList: the element keeps classes of its own (such as "hydrated").
 */
function useElement<T extends HTMLElement>(props: Record<string, unknown>, events: Listeners, className?: string) {
  const ref = useRef<T>(null);
  const latest = useRef(events);
  latest.current = events;
  const applied = useRef<string[]>([]);
  useEffect(() => {
    const el = ref.current as unknown as (Record<string, unknown> & HTMLElement) | null;
    if (!el) return;
    for (const [k, v] of Object.entries(props)) if (v !== undefined && el[k] !== v) el[k] = v;
    const next = (className ?? '').split(/\s+/).filter(Boolean);
    for (const c of applied.current) if (!next.includes(c)) el.classList.remove(c);
    for (const c of next) el.classList.add(c);
    applied.current = next;
  });
  const names = Object.keys(events).join(',');
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const subs = names
      .split(',')
      .filter(Boolean)
      .map((name) => {
        const fn = (e: Event) => latest.current[name]?.(e as CustomEvent);
        el.addEventListener(name, fn);
        return () => el.removeEventListener(name, fn);
      });
    return () => subs.forEach((s) => s());
  }, [names]);
  return ref;
}

export interface DatetimeProps {
  value?: string;
  min?: string;
  max?: string;
  presentation?: string;
  locale?: string;
  firstDayOfWeek?: number;
  preferWheel?: boolean;
  onIonChange?: (e: CustomEvent<{ value?: string | string[] | null }>) => void;
}

export function CoreDatetime({ onIonChange, ...props }: DatetimeProps) {
  defineDatetime();
  const ref = useElement<HTMLElement>({ mode: 'md', ...props }, { ionChange: onIonChange as Listeners[string] });
  return <ion-datetime ref={ref} />;
}

export interface TextareaProps {
  className?: string;
  label?: string;
  labelPlacement?: string;
  fill?: string;
  rows?: number;
  autoGrow?: boolean;
  autocapitalize?: string;
  value?: string;
  errorText?: string;
  maxlength?: number;
  onIonInput?: (e: CustomEvent<{ value?: string | null }>) => void;
  onIonBlur?: (e: CustomEvent) => void;
}

export function CoreTextarea({ className, onIonInput, onIonBlur, ...props }: TextareaProps) {
  defineTextarea();
  const ref = useElement<HTMLElement>(
    { mode: 'md', ...props },
    { ionInput: onIonInput as Listeners[string], ionBlur: onIonBlur as Listeners[string] },
    className,
  );
  return <ion-textarea ref={ref} />;
}

export interface RefresherProps {
  slot?: string;
  children?: ReactNode;
  onIonRefresh?: (e: CustomEvent<{ complete: () => void }>) => void;
}

export function CoreRefresher({ slot, children, onIonRefresh }: RefresherProps) {
  defineRefresher();
  const ref = useElement<HTMLElement>({ mode: 'md' }, { ionRefresh: onIonRefresh as Listeners[string] });
  return (
    <ion-refresher ref={ref} slot={slot}>
      {children}
    </ion-refresher>
  );
}

export function CoreRefresherContent() {
  defineRefresherContent();
  return <ion-refresher-content />;
}

interface ContainerProps {
  className?: string;
  slot?: string;
  children?: ReactNode;
}

function container(tag: 'ion-buttons' | 'ion-title' | 'ion-footer', define: () => void) {
  return function Container({ className, slot, children }: ContainerProps) {
    define();
    const ref = useElement<HTMLElement>({ mode: 'md' }, {}, className);
    const Tag = tag;
    return (
      <Tag ref={ref} slot={slot}>
        {children}
      </Tag>
    );
  };
}

export const CoreButtons = container('ion-buttons', defineButtons);
const TitleBox = container('ion-title', defineTitle);

/**
 * A title bar's title. Its text sits in a span of its own: Ionic's title keeps one line and cuts
 * the rest, and only text with a white-space of its own can wrap inside it when the text is enlarged.
 */
export function CoreTitle({ className, slot, children }: ContainerProps) {
  return (
    <TitleBox className={className} slot={slot}>
      <span className="lm-title-text">{children}</span>
    </TitleBox>
  );
}
export const CoreFooter = container('ion-footer', defineFooter);

/** The ripple of a tappable surface; its parent needs the class "ion-activatable". */
export function CoreRipple() {
  defineRipple();
  return <ion-ripple-effect />;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': { ref?: React.Ref<HTMLElement> };
      'ion-textarea': { ref?: React.Ref<HTMLElement> };
      'ion-refresher': { ref?: React.Ref<HTMLElement>; slot?: string; children?: ReactNode };
      'ion-refresher-content': Record<string, never>;
      'ion-buttons': { ref?: React.Ref<HTMLElement>; slot?: string; children?: ReactNode };
      'ion-title': { ref?: React.Ref<HTMLElement>; slot?: string; children?: ReactNode };
      'ion-footer': { ref?: React.Ref<HTMLElement>; slot?: string; children?: ReactNode };
      'ion-ripple-effect': { type?: 'bounded' | 'unbounded' };
      'ion-app': { children?: ReactNode };
      'ion-button': { fill?: string; className?: string; 'aria-label'?: string; onClick?: () => void; children?: ReactNode };
    }
  }
}
