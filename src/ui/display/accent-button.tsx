/** The app's raised accent button, half as wide as the screen. */
export function AccentButton(props: { onPressed: () => void; label: string }) {
  return (
    <button type="button" class="accent-button" onClick={props.onPressed}>
      {props.label}
    </button>
  );
}
