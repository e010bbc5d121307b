// What the phone frame shows: the module's view, or the host's own placeholder page once
// the module has handed its screen back (each hand-back adds a line to it).
export type HostView = 'module' | 'placeholder';

interface PlaceholderPage {
  title: string;
  lines: string[];
}

export class HostScreen {
  private _view: HostView = 'module';
  private _placeholder: PlaceholderPage | null = null;

  constructor(private readonly changed: () => void) {}

  get view(): HostView {
    return this._view;
  }

  get placeholder(): PlaceholderPage | null {
    return this._placeholder;
  }

  /** The host's page comes to the front, with `line` under the lines it already shows. */
  showPlaceholder(title: string, line: string): void {
    const lines = this._view === 'placeholder' ? (this._placeholder?.lines ?? []) : [];
    this._placeholder = {title, lines: [...lines, line]};
    this._view = 'placeholder';
    this.changed();
  }

  showModule(): void {
    this._view = 'module';
    this._placeholder = null;
    this.changed();
  }
}
