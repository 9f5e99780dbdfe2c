import { IonInput } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FieldKey, FormKey, TextController } from '../core/textController';
import { useWatch } from '../core/useWatch';
import { applyFormatters, LengthLimitFormatter, type EditingValue, type TextInputFormatter } from './inputFormatterCore';

export interface TextFieldProps {
  controller: TextController;
  label: string;
  rule?: (text: string) => string | undefined;
  formKey?: FormKey;
  fieldKey?: FieldKey;
  formatters?: readonly TextInputFormatter[];
  /** Length limit in characters, applied after the formatters; no counter is shown. */
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  type?: 'text' | 'password';
  autocapitalize?: 'off' | 'characters' | 'words' | 'sentences';
  /** Read-only field opened by a tap (pickers); no cursor. */
  onTap?: () => void;
  readOnly?: boolean;
  end?: ReactNode;
  placeholder?: string;
  helperText?: string;
  className?: string;
  onChanged?: (text: string) => void;
  onBlur?: () => void;
  disabled?: boolean;
}

/**
 * An outlined text field bound to a TextController. It shows its rule's message once the user
 * has interacted with it, or when its form or field key validates it.
 */
export function TextField(props: TextFieldProps) {
  const { controller, rule, formKey, fieldKey } = props;
  useWatch(controller);
  const [touched, setTouched] = useState(false);
  const inputRef = useRef<HTMLIonInputElement>(null);
  const last = useRef<EditingValue>({ text: controller.text, selection: { start: 0, end: 0 } });
  const formatters = useMemo(
    () => [...(props.formatters ?? []), ...(props.maxLength ? [new LengthLimitFormatter(props.maxLength)] : [])],
    [props.formatters, props.maxLength],
  );

  const ruleRef = useRef(rule);
  ruleRef.current = rule;
  const field = useMemo(
    () => ({
      validate: () => {
        setTouched(true);
        return !ruleRef.current?.(controller.text);
      },
      reset: () => setTouched(false),
      markTouched: () => setTouched(true),
    }),
    [controller],
  );
  useEffect(() => formKey?.register(field), [formKey, field]);
  useEffect(() => fieldKey?.attach(field), [fieldKey, field]);
  useEffect(() => watchLabelLines(inputRef.current), []);

  const error = touched && rule ? rule(controller.text) : undefined;

  const onInput = async (e: CustomEvent<{ value?: string | null }>) => {
    const raw = e.detail.value ?? '';
    const native = await inputRef.current?.getInputElement();
    const pos = native?.selectionEnd ?? raw.length;
    const proposed: EditingValue = { text: raw, selection: { start: native?.selectionStart ?? pos, end: pos } };
    const next = formatters.length ? applyFormatters(formatters, last.current, proposed) : proposed;
    // Ionic keeps its own copy of the value; a refused or rewritten keystroke must reset both.
    const host = inputRef.current;
    if (host && host.value !== next.text) host.value = next.text;
    if (native && native.value !== next.text) {
      native.value = next.text;
      native.setSelectionRange(next.selection.start, next.selection.end);
    }
    last.current = next;
    setTouched(true);
    if (controller.disposed) return;
    controller.text = next.text;
    props.onChanged?.(next.text);
  };

  const readOnly = props.readOnly || !!props.onTap;
  return (
    <IonInput
      ref={inputRef}
      className={`lm-field${error ? ' ion-invalid ion-touched' : ''}${props.onTap ? ' lm-field-tap' : ''}${props.className ? ` ${props.className}` : ''}`}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      mode="md"
      value={controller.text}
      type={props.type ?? 'text'}
      inputmode={props.inputMode}
      autocapitalize={props.autocapitalize ?? 'off'}
      autocorrect={false}
      spellcheck={false}
      readonly={readOnly}
      disabled={props.disabled}
      placeholder={props.placeholder}
      helperText={props.helperText}
      errorText={error}
      onIonInput={(e) => void onInput(e)}
      onIonBlur={() => props.onBlur?.()}
      onClick={props.onTap}
    >
      {props.end}
    </IonInput>
  );
}

/**
 * Marks a field whose label wraps onto several lines and hands its height to the styles, which
 * make the field as tall as the label (Ionic places its label absolutely, out of the flow).
 */
function watchLabelLines(host: HTMLElement | null): (() => void) | undefined {
  if (!host || typeof ResizeObserver === 'undefined') return undefined;
  let observer: ResizeObserver | undefined;
  let stopped = false;
  const measure = (label: HTMLElement) => {
    const style = getComputedStyle(label);
    const height = label.offsetHeight;
    // One line's height, measured on the first line of the label without the floating scale.
    const range = document.createRange();
    range.selectNodeContents(label);
    const scale = label.getBoundingClientRect().height / (height || 1) || 1;
    const line = (range.getClientRects()[0]?.height ?? parseFloat(style.fontSize) * 1.2) / scale;
    if (height > line * 1.5) {
      host.setAttribute('data-lm-multiline', '');
      host.style.setProperty('--lm-label-h', `${height}px`);
      host.style.setProperty('--lm-label-line', `${line}px`);
    } else {
      host.removeAttribute('data-lm-multiline');
      host.style.removeProperty('--lm-label-h');
      host.style.removeProperty('--lm-label-line');
    }
  };
  const attach = () => {
    if (stopped) return;
    const label = host.querySelector<HTMLElement>('.label-text');
    if (!label) {
      requestAnimationFrame(attach);
      return;
    }
    observer = new ResizeObserver(() => measure(label));
    observer.observe(label);
    measure(label);
  };
  attach();
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
