import { useNavigator } from '../navigator.tsx';

/** The title bar of a screen opened on top of another: Back at the leading side, the title. */
export function ScreenBar(props: { title: string }) {
  const nav = useNavigator();
  return (
    <header class="app-bar">
      <button type="button" class="icon-button" aria-label="Back" onClick={() => nav.back()}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
          />
        </svg>
      </button>
      <h1>{props.title}</h1>
      <span class="spacer" />
    </header>
  );
}
