// The simulator's screen: the phone frame with the module (and the host's own page
// when the module has handed back), and the host console beside it.
import React, {useState, useSyncExternalStore} from 'react';
import type {HostPlatform} from '../../src/embedding';
import {HostAnswersPanel} from './host_answers_panel';
import {MockServicePanel} from './mock_service_panel';
import {RequestList} from './requests_panel';
import {SmsOutboxPanel} from './sms_outbox_panel';
import {PanelBoundary} from './console_boundary';
import {ChannelTable, DebugLog, show} from './console_logs';
import {cutText} from './log_window';
import type {ChannelLogEntry} from './channel_log';
import type {SimulatorHost} from './host';
import type {SystemBackOutcome} from './host_system_back';
import {DEFAULT_PHONE_SIZE, moduleViewSize} from './phone_size';
import {HostHome} from './host_home';

type Props = {
  platform: HostPlatform;
  /** The host in the module frame; null until that frame has started. */
  sim: SimulatorHost | null;
  /** The address of the module frame. */
  moduleSrc: string;
};

/**
 * Typed as a Record over the outcomes, so a new outcome does not compile until it has a text here.
 */
const BACK_OUTCOMES: Record<SystemBackOutcome, string> = {
  consumed: 'the page took it',
  popped: 'the page stack popped',
  handedBack: 'the module handed back to the host instead of uncovering its blank page',
  exited: 'the host closed the module view',
  refused: 'the page refused the swipe',
  none: 'nothing for the module to go back to',
};

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * Draws the caller again whenever the host's change number moves; the panels then read the host
 * object directly, so a change that does not move the number is not drawn. When sim turns from
 * null into a host, the subscribe function differs and React moves the subscription over. Both
 * functions are passed without their object, so they must work unbound.
 */
function useSim(sim: SimulatorHost | null): number {
  return useSyncExternalStore(
    sim?.changes.subscribe ?? noSubscription,
    sim?.changes.get ?? noVersion,
    sim?.changes.get ?? noVersion,
  );
}

/**
 * Keeps the other parameters of the address: "?a=1&platform=android" becomes "?a=1&platform=ios".
 * It is used as a plain link, so switching loads the page anew, which matters because the platform
 * is set before any module code runs.
 */
function platformHref(platform: 'android' | 'ios'): string {
  const params = new URLSearchParams(window.location.search);
  params.set('platform', platform);
  return `?${params.toString()}`;
}

export function SimulatorConsole({platform, sim, moduleSrc}: Props) {
  // The one subscription in the components here. Those below take sim as a prop and are drawn
  // again because this one is; wrapping one in React.memo would freeze it, as sim stays the same
  // object while its content changes.
  useSim(sim);
  const routes = sim?.routes ?? [];
  const lastBack = sim?.lastBack ?? null;

  // Does nothing until the host exists. The reply is not taken from here: it reaches the screen
  // through the channel log, which LastCommand reads.
  const sendRoute = async (name: string, argument: unknown = null) => {
    await sim?.sendRoute(name, argument);
  };
  // Both platforms share this call and differ only in the label of the button. The outcome is read
  // back from sim.lastBack on the next draw.
  const systemBack = () => {
    sim?.systemBack();
  };
  const status = !sim
    ? 'Starting the module…'
    : sim.isReady
      ? 'Route handler registered'
      : 'Waiting for the route handler…';

  return (
    <div className="sim">
      <header className="topbar">
        <h1>Kepa host simulator</h1>
        <nav className="platforms" aria-label="Host platform">
          {(['android', 'ios'] as const).map(p => (
            <a
              key={p}
              href={platformHref(p)}
              className={p === platform ? 'platform current' : 'platform'}
              aria-current={p === platform ? 'page' : undefined}
            >
              {p === 'android' ? 'Android' : 'iOS'}
            </a>
          ))}
        </nav>
        <span className={sim?.isReady ? 'status ok' : 'status wait'} role="status">
          {status}
        </span>
      </header>
      {(sim?.notices ?? []).map(n => (
        <p key={n} className="notice" role="alert">
          {n}
        </p>
      ))}
      <main className="layout">
        <section className="phone-column" aria-label="Phone">
          <Phone
            platform={platform}
            sim={sim}
            routes={routes}
            moduleSrc={moduleSrc}
            onRoute={sendRoute}
          />
        </section>
        <section className="console" aria-label="Host console">
          <Panel title="Host commands" className="routes">
            <p className="hint">
              Open a module page as the host app does: a route command on{' '}
              <code>fenlo.kepa/router</code>.
            </p>
            <div className="route-buttons">
              {routes.map(name => (
                <button type="button" key={name} className="route" onClick={() => sendRoute(name)}>
                  {name}
                </button>
              ))}
            </div>
            <FreeRoute onSend={sendRoute} />
            <p className="reply" aria-live="polite">
              <LastCommand sim={sim} />
            </p>
            <div className="back-row">
              <button type="button" className="primary" onClick={systemBack}>
                {platform === 'android' ? '◁ System back' : '⟵ Swipe back'}
              </button>
              <span className="muted" aria-live="polite">
                {lastBack
                  ? `${lastBack}: ${BACK_OUTCOMES[lastBack]}`
                  : platform === 'android'
                    ? 'Android hardware back'
                    : 'iOS edge swipe'}
              </span>
            </div>
          </Panel>
          <Panel title="Host answers" className="answers">
            <p className="hint">
              What the host hands the module before each request, on <code>fenlo.kepa/method</code>:
              signed in as the mock service&apos;s sample supplier unless you change it.
            </p>
            {sim ? <HostAnswersPanel sim={sim} /> : null}
          </Panel>
          <Panel title="Host state" className="state">
            {sim ? <HostState sim={sim} /> : null}
          </Panel>
          <Panel title="Mock supplier service" className="service">
            {sim ? <MockServicePanel sim={sim} /> : null}
          </Panel>
          <Panel title={`SMS outbox (${sim?.service.outbox.length ?? 0})`} className="sms">
            {sim ? <SmsOutboxPanel sim={sim} /> : null}
          </Panel>
          <Panel title={`Service requests (${sim?.requests.all.length ?? 0})`} className="requests">
            <RequestList records={sim?.requests.all ?? []} />
          </Panel>
          <Panel title={`Channel messages (${sim?.channels.length ?? 0})`} className="channel">
            <ChannelMessages sim={sim} />
          </Panel>
          <Panel title={`Debug log (${sim?.debugLines.length ?? 0})`} className="debug">
            <DebugLog lines={sim?.debugLines ?? []} />
          </Panel>
        </section>
      </main>
    </div>
  );
}

/**
 * The boundary catches faults of components drawn within the children. Expressions the caller
 * works out while writing the panel, such as the count in a title, run outside it and would take
 * down the whole console, so work that may throw belongs in a child component.
 */
function Panel({
  title,
  className,
  children,
}: {
  /**
   * May end in a count, which is cut off for the label and the boundary's name: "SMS outbox (3)"
   * is labelled "SMS outbox", so the name holds still while the count moves.
   */
  title: string;
  className: string;
  children: React.ReactNode;
}) {
  return (
    <section className={`panel ${className}`} aria-label={title.replace(/ \(\d+\)$/, '')}>
      <h2>{title}</h2>
      <div className="panel-body">
        <PanelBoundary name={title.replace(/ \(\d+\)$/, '')}>{children}</PanelBoundary>
      </div>
    </section>
  );
}

/**
 * Shows one of three things on the phone's screen: the host's home page until a first route is
 * sent, the module, or the host's own page after the module has handed back. The frame element is
 * there in all three and only its class changes, since removing it would unload the module and
 * lose its state.
 */
function Phone({
  platform,
  sim,
  routes,
  moduleSrc,
  onRoute,
}: {
  platform: HostPlatform;
  sim: SimulatorHost | null;
  routes: string[];
  moduleSrc: string;
  onRoute: (name: string) => void;
}) {
  const placeholder = sim?.screen.view === 'placeholder' ? sim.screen.placeholder : null;
  // A route typed by hand need not be one the module has, so the last route is offered again only
  // if it is in the list.
  const last = sim?.lastRoute && routes.includes(sim.lastRoute) ? sim.lastRoute : null;
  // Leaves out "/" and the route that already has the large button. With routes "/", "/a" and "/b"
  // and "/a" sent last, the page offers "/a" large and "/b" small; if "/" was last, it gets the
  // large button itself.
  const others = routes.filter(r => r !== '/' && r !== last);
  // The frame is 10 wider on each side than the phone's screen; the bars (simulator.css)
  // take their share of its height, the module the rest.
  const view = moduleViewSize(sim?.device.phoneSize ?? DEFAULT_PHONE_SIZE);

  // For the 320 × 568 phone the screen area is 320 × 520 and the frame round it 340 wide.
  return (
    <div className={`phone ${platform}`} style={{width: view.width + 20}}>
      <div className="statusbar" aria-hidden="true">
        <span>9:41</span>
        <span>{platform === 'android' ? '▾ ▴ ▮' : '●●● ▮'}</span>
      </div>
      <div className="screen" style={{width: view.width, height: view.height}}>
        {/* The module stays loaded while the host's page covers it. */}
        <iframe
          src={moduleSrc}
          title="Module"
          className={placeholder ? 'module-view hidden' : 'module-view'}
          aria-hidden={placeholder ? true : undefined}
        />
        {sim && !placeholder && sim.lastRoute === null ? (
          <HostHome routes={routes} onRoute={onRoute} />
        ) : null}
        {placeholder ? (
          <div className="host-page" role="region" aria-label="Host page">
            <div className="host-bar">Host app</div>
            <div className="host-body">
              <h3>{placeholder.title}</h3>
              {placeholder.lines.map((line, i) => (
                <p key={i}>{line}</p>
              ))}
              <p className="muted">Open the module again with a route command:</p>
              {last ? (
                <button type="button" className="primary reopen" onClick={() => onRoute(last)}>
                  Open {last}
                </button>
              ) : null}
              <div className="route-buttons small">
                {others.map(name => (
                  <button type="button" key={name} className="route" onClick={() => onRoute(name)}>
                    Open {name}
                  </button>
                ))}
              </div>
            </div>
          </div>
        ) : null}
      </div>
      <div className="navbar" aria-hidden="true">
        {platform === 'android' ? <span>◁ ○ □</span> : <span className="home-indicator" />}
      </div>
    </div>
  );
}

/**
 * Sends any route name with an optional JSON argument. The button is disabled while the name is
 * blank, which in browsers also keeps the Enter key from submitting the form.
 */
function FreeRoute({onSend}: {onSend: (name: string, argument?: unknown) => Promise<void>}) {
  const [name, setName] = useState('');
  const [argument, setArgument] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const submit = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, restarting
    // the module.
    e.preventDefault();
    let value: unknown = null;
    // A blank field means null, not an error. Anything else must be JSON, so a text needs its
    // quotes: "abc" in quotes is sent as a text, while a bare abc shows the problem and sends
    // nothing.
    if (argument.trim() !== '') {
      try {
        value = JSON.parse(argument);
      } catch {
        setProblem('The argument is not JSON.');
        return;
      }
    }
    // An earlier problem stays on screen until a submit gets this far; typing alone does not clear
    // it.
    setProblem(null);
    void onSend(name.trim(), value);
  };

  return (
    <form className="free-route" onSubmit={submit}>
      <input
        aria-label="Route name"
        placeholder="/any_route"
        value={name}
        onChange={e => setName(e.target.value)}
      />
      <input
        aria-label="Argument (JSON)"
        placeholder="argument (JSON, optional)"
        value={argument}
        onChange={e => setArgument(e.target.value)}
      />
      <button type="submit" disabled={name.trim() === ''}>
        Send
      </button>
      {problem ? (
        <span className="error" role="alert">
          {problem}
        </span>
      ) : null}
    </form>
  );
}

// The channel log is masked while a panel draws it, inside the panel's boundary: a value
// the masking cannot take faults that panel alone.

// The newest messages only: masking and drawing every one on each change would make each
// action of a long session slower than the last.
function ChannelMessages({sim}: {sim: SimulatorHost | null}) {
  // Unchanged messages come back as the same entry objects, so rows can be recognised as
  // unchanged; treat the entries as read-only.
  const channel = sim?.channels.recent() ?? {entries: [], hidden: 0};
  return <ChannelTable entries={channel.entries} hidden={channel.hidden} />;
}

/**
 * A component of its own so that reading the command, which masks it, runs inside the panel's
 * boundary. The getter searches back from the newest message and masks its find afresh on each
 * draw, so the entry is a new object every time.
 */
function LastCommand({sim}: {sim: SimulatorHost | null}) {
  const lastCommand = sim?.channels.lastCommand ?? null;
  return lastCommand ? (
    <ReplyText entry={lastCommand} />
  ) : (
    <span className="muted">No route command sent yet.</span>
  );
}

// A route name, a reply and a host event can be as long as a script makes them: each is
// cut as the log panels cut their entries, or one long text is laid out again on every
// change of the console.
function ReplyText({entry}: {entry: ChannelLogEntry}) {
  const name = <code>{cutText(entry.method)}</code>;
  // A command is logged before its reply, and the same message later changes to its result or
  // error, so this text gives way to one of the two below.
  if (entry.outcome === 'pending') {
    return (
      <span>
        {name} → <span className="muted">waiting for the module…</span>
      </span>
    );
  }
  // The error is optional in the entry's type whatever the outcome says, hence the fallback to an
  // empty text.
  if (entry.outcome === 'error') {
    return (
      <span>
        {name} → <span className="error">error {entry.error?.code}</span>:{' '}
        {cutText(entry.error?.message ?? '')}
      </span>
    );
  }
  // Only the outcome "result" is left here. The value is turned into text first and then cut, so
  // the limit applies to what is drawn.
  return (
    <span>
      {name} → <span className="ok">{cutText(show(entry.result))}</span>
    </span>
  );
}

function HostState({sim}: {sim: SimulatorHost}) {
  // The newest six, newest first: of events 1 to 8 it shows 8 down to 3, and with fewer than six
  // it shows them all. slice makes a copy, which matters because reverse works in place and would
  // otherwise turn round the host's own list.
  const recent = sim.events.all.slice(-6).reverse();
  return (
    <>
      <dl className="facts">
        <dt>Platform</dt>
        <dd>{sim.platform === 'android' ? 'Android' : 'iOS'}</dd>
        <dt>Frame shows</dt>
        <dd>{sim.screen.view === 'module' ? 'the module' : 'the host’s own page'}</dd>
        <dt>Last event</dt>
        <dd>{sim.events.last ? cutText(sim.events.last.note) : '—'}</dd>
      </dl>
      {recent.length > 0 ? (
        <ol className="events" aria-label="Host events">
          {recent.map(e => (
            <li key={e.seq}>
              <span className="seq">{e.seq}</span> {cutText(e.note)}
            </li>
          ))}
        </ol>
      ) : null}
    </>
  );
}
