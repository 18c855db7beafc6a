import { Component } from 'preact';

/** A part of a screen that is redrawn only when one of its own props changes. */
export abstract class OwnPropsPart<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const now = this.props as Record<string, unknown>;
    const then = next as Record<string, unknown>;
    return Object.keys(then).some((k) => now[k] !== then[k]);
  }
}
