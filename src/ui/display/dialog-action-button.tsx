import type { ComponentChildren } from 'preact';

/** A rounded accent button with an icon and a label, for dialog actions. */
export function DialogActionButton(props: {
  onPressed: () => void;
  label: string;
  icon: ComponentChildren;
}) {
  return (
    <button type="button" class="dialog-action-button" onClick={props.onPressed}>
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}
