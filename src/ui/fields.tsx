import type { Ref } from 'preact';
import { useId } from 'preact/hooks';

export type Keyboard = 'text' | 'number';

/**
 * An outlined text field whose label names it for screen readers and tests alike. A field
 * marked with a reason shows it under the text, and is announced as invalid with it.
 */
export function TextField(props: {
  label: string;
  /** The field's name in its form. */
  name?: string;
  value: string;
  keyboard: Keyboard;
  onInput: (text: string) => void;
  /** The keyboard's action key: "next" moves on, "done" closes the keyboard. */
  action?: 'next' | 'done';
  onAction?: (input: HTMLInputElement) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  /** Why the text cannot be used, shown at the field; undefined when it can. */
  error?: string | undefined;
  /** The field's name when the label alone does not say it (which item's purity). */
  ariaLabel?: string;
}) {
  const errorId = useId();
  const { error } = props;
  // The reason stands outside the label, so that the field's name stays its label alone.
  return (
    <div class={error === undefined ? 'field' : 'field marked'}>
      <label>
        <input
          ref={props.inputRef}
          type="text"
          name={props.name}
          value={props.value}
          inputMode={props.keyboard === 'number' ? 'decimal' : 'text'}
          enterKeyHint={props.action ?? 'next'}
          autoComplete="off"
          autoFocus={props.autoFocus}
          spellcheck={false}
          aria-label={props.ariaLabel}
          aria-invalid={error === undefined ? undefined : true}
          aria-describedby={error === undefined ? undefined : errorId}
          onInput={(e) => props.onInput(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onAction) {
              e.preventDefault();
              props.onAction(e.currentTarget);
            }
          }}
        />
        <span>{props.label}</span>
      </label>
      {error !== undefined && (
        <small class="field-error" id={errorId}>
          {error}
        </small>
      )}
    </div>
  );
}

export function CheckBox(props: {
  label: string;
  /** The box's name in its form. */
  name?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label class="choice">
      <input
        type="checkbox"
        name={props.name}
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
      {props.label}
    </label>
  );
}

/** What the keyboard's "next" does without a target of its own: the next field on screen. */
export function focusNextField(from: HTMLElement): void {
  const fields = [
    ...document.querySelectorAll<HTMLInputElement>('.screen:not([hidden]) input[type="text"]'),
  ];
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next) next.focus();
  else from.blur();
}
