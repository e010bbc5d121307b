// A fault while the console draws one of its panels stays in that panel: the phone with
// the module, and every other panel, go on as they were. Without it one bad value (a
// route argument no panel can draw) would blank the whole simulator page.
import React from 'react';
import {cutText} from './log_window';
import {maskText} from './secret_mask';

/** How much of a fault's message the panel shows. */
const SHOWN_FAULT_CHARACTERS = 300;

type Props = {
  /** The panel's name, for the fault's line. */
  name: string;
  children?: React.ReactNode;
};
type State = {fault: string | null};

export class PanelBoundary extends React.Component<Props, State> {
  override state: State = {fault: null};

  static getDerivedStateFromError(error: unknown): State {
    // A message may quote what the panel was drawing: masked as every log is.
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return {fault: cutText(maskText(message), SHOWN_FAULT_CHARACTERS)};
  }

  override render() {
    if (this.state.fault === null) {
      return this.props.children;
    }
    return (
      <div className="panel-fault" role="alert">
        <p className="error">
          The {this.props.name} panel could not be drawn: <code>{this.state.fault}</code>
        </p>
        <button type="button" onClick={() => this.setState({fault: null})}>
          Draw it again
        </button>
      </div>
    );
  }
}
