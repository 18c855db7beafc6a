/** A heading: bold 28, aligned left. */
export function Heading(props: { text: string }) {
  return <h2 class="heading">{props.text}</h2>;
}
