// The page's client of the embedded mock supplier service's controls: its scenario
// switches, its SMS outbox and its state, through the simulator's own server (same
// origin, and still there when the scenario has stopped the service).
import {
  MOCK_CONTROLS,
  SIMULATOR_MOCK_CONTROL_PATH,
  type MockServiceState,
  type SmsMessage,
  type SmsOutbox,
} from '../protocol';

const POLL_MS = 2000;

async function control<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
  const response = await fetch(SIMULATOR_MOCK_CONTROL_PATH + path, {
    method,
    cache: 'no-store',
    // Every change is JSON by its type, even without a body: the controls refuse a simple
    // POST, which a page of any other origin could send.
    headers: method === 'POST' ? {'content-type': 'application/json'} : undefined,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const value = (await response.json().catch(() => null)) as (T & {error?: string}) | null;
  if (!response.ok || value === null) {
    throw new Error(
      value?.error ?? `${method} ${SIMULATOR_MOCK_CONTROL_PATH}${path} answered ${response.status}`,
    );
  }
  return value as T;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class MockServiceClient {
  private _state: MockServiceState | null = null;
  private _outbox: SmsMessage[] = [];
  private _controlProblem: string | null = null;
  private _pollProblem: string | null = null;
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly changed: () => void,
    /** Told each SMS code the outbox holds: those are secrets in every log but the outbox. */
    private readonly codesSeen: (codes: string[]) => void = () => {},
  ) {}

  /** The last state read; null before the first answer. */
  get current(): MockServiceState | null {
    return this._state;
  }

  /** The SMS outbox as last read, oldest first. */
  get outbox(): readonly SmsMessage[] {
    return this._outbox;
  }

  /** Why the last control failed (cleared by the next that works), or why reading fails. */
  get problem(): string | null {
    return this._controlProblem ?? this._pollProblem;
  }

  /** Reads state and outbox now and every couple of seconds from now on. */
  startPolling(): void {
    void this.refresh();
    this.timer ??= setInterval(() => void this.refresh(), POLL_MS);
  }

  /** A read that starts after this moment (not one already under way); never rejects. */
  async refreshAfterNow(): Promise<void> {
    await this.refreshing;
    await this.refresh();
  }

  /** Reads state and outbox again; never rejects. */
  refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      try {
        const state = await control<MockServiceState>('GET', MOCK_CONTROLS.state);
        this.take(state);
        if (state.present) {
          this.takeOutbox((await control<SmsOutbox>('GET', MOCK_CONTROLS.outbox)).messages);
        }
        this.setProblems(this._controlProblem, null);
      } catch (e) {
        this.setProblems(this._controlProblem, `cannot read the mock service: ${messageOf(e)}`);
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  async smsOutbox(): Promise<SmsMessage[]> {
    const {messages} = await this.run(() => control<SmsOutbox>('GET', MOCK_CONTROLS.outbox));
    this.takeOutbox(messages);
    return messages.map(m => ({...m}));
  }

  async clearSmsOutbox(): Promise<void> {
    await this.run(() => control('DELETE', MOCK_CONTROLS.outbox));
    this.takeOutbox([]);
  }

  state(): Promise<MockServiceState> {
    return this.change('GET', MOCK_CONTROLS.state);
  }

  setScenario(change: unknown): Promise<MockServiceState> {
    // A copy made here: the change may come from the console page's window.
    return this.change('POST', MOCK_CONTROLS.scenario, JSON.parse(JSON.stringify(change ?? {})));
  }

  reset(): Promise<MockServiceState> {
    return this.change('POST', MOCK_CONTROLS.reset);
  }

  restart(): Promise<MockServiceState> {
    return this.change('POST', MOCK_CONTROLS.restart);
  }

  advanceClock(seconds: number): Promise<MockServiceState> {
    return this.change('POST', MOCK_CONTROLS.clock, {advanceSeconds: seconds});
  }

  private async change(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<MockServiceState> {
    const state = await this.run(() => control<MockServiceState>(method, path, body));
    this.take(state);
    if (path === MOCK_CONTROLS.reset) {
      this.takeOutbox([]);
    }
    return state;
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      const value = await work();
      this.setProblems(null, this._pollProblem);
      return value;
    } catch (e) {
      this.setProblems(messageOf(e), this._pollProblem);
      throw e;
    }
  }

  private setProblems(control: string | null, poll: string | null): void {
    if (control !== this._controlProblem || poll !== this._pollProblem) {
      this._controlProblem = control;
      this._pollProblem = poll;
      this.changed();
    }
  }

  private take(state: MockServiceState): void {
    if (JSON.stringify(state) !== JSON.stringify(this._state)) {
      this._state = state;
      this.changed();
    }
  }

  private takeOutbox(messages: SmsMessage[]): void {
    this.codesSeen(messages.map(m => m.code));
    if (JSON.stringify(messages) !== JSON.stringify(this._outbox)) {
      this._outbox = messages;
      this.changed();
    }
  }
}
