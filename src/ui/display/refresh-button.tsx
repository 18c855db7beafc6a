import type { ComponentChildren } from 'preact';

/** A raised accent button with an icon and the label "Refresh". */
export function RefreshButton(props: { onPressed: () => void; icon: ComponentChildren }) {
  return (
    <button type="button" class="accent-button refresh-button" onClick={props.onPressed}>
      {props.icon}
      <span>Refresh</span>
    </button>
  );
}
