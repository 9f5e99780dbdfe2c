import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FormKey, TextController } from '../core/textController';
import { useWatch } from '../core/useWatch';
import './LoginField.css';

export interface LoginFieldProps {
  controller: TextController;
  label: string;
  rule: (text: string) => string | undefined;
  formKey: FormKey;
  inputMode?: 'text' | 'email';
  type?: 'text' | 'password';
  className?: string;
  /** Drawn at the field's end (the password's eye). */
  end?: ReactNode;
}

/**
 * The login screen's outlined field: drawn as Ionic's outlined input with a floating label, in
 * plain elements, so that the page can carry it in its first frame and the app take it over
 * without drawing it again. Like the app's other fields it shows its rule's message once the
 * user has typed in it, or when its form validates it.
 */
export function LoginField({ controller, label, rule, formKey, inputMode, type = 'text', className, end }: LoginFieldProps) {
  useWatch(controller);
  const id = useId();
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const field = useMemo(
    () => ({
      validate: () => {
        setTouched(true);
        return !rule(controller.text);
      },
    }),
    [controller, rule],
  );
  useEffect(() => formKey.register(field), [formKey, field]);
  // A value the browser put into the page's own field before the app took it over (a filled-in
  // sign-in) is kept: the next drawing would otherwise write the empty text back.
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== controller.text && !controller.disposed) controller.text = el.value;
  }, [controller]);

  const text = controller.text;
  const error = touched ? rule(text) : undefined;
  const classes = ['lm-outlined'];
  if (focused) classes.push('has-focus');
  if (text !== '') classes.push('has-value');
  if (focused || text !== '') classes.push('label-floating');
  if (error) classes.push('is-invalid');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')}>
      <label className="input-wrapper" htmlFor={`${id}i`}>
        <div className="input-outline-container">
          <div className="input-outline-start" />
          <div className="input-outline-notch">
            <div className="notch-spacer" aria-hidden="true">
              {label}
            </div>
          </div>
          <div className="input-outline-end" />
        </div>
        <div className="input-control">
          <div className="label-text-wrapper" aria-hidden="true">
            <div className="label-text" id={`${id}l`}>
              {label}
            </div>
          </div>
          <div className="native-wrapper">
            <input
              ref={input}
              id={`${id}i`}
              className="native-input"
              type={type}
              inputMode={inputMode}
              autoCapitalize="off"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              aria-labelledby={`${id}l`}
              aria-describedby={error ? `${id}e` : undefined}
              aria-invalid={error ? true : undefined}
              value={text}
              onChange={(e) => {
                setTouched(true);
                if (!controller.disposed) controller.text = e.target.value;
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </div>
        </div>
        {end && <div className="input-end">{end}</div>}
      </label>
      {error && (
        <div className="input-bottom">
          <div className="error-text" id={`${id}e`} role="alert">
            {error}
          </div>
        </div>
      )}
    </div>
  );
}
