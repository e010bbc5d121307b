// The simulated host's own first page, as a sample host app shows one: the module starts
// behind it on its blank entry page and waits for a route command, which a button here
// sends. It goes once the first route command is sent (from here, the console or a script).
import React from 'react';

export const HOST_HOME_LABEL = 'Host home page';

export function HostHome({routes, onRoute}: {routes: string[]; onRoute: (name: string) => void}) {
  return (
    <div className="host-page" role="region" aria-label={HOST_HOME_LABEL}>
      <div className="host-bar">Host app</div>
      <div className="host-body">
        <h3>Kepa supplier</h3>
        <p>
          The host app&apos;s own page. The module has started behind it and shows nothing until the
          host opens one of its pages:
        </p>
        <div className="route-buttons">
          {routes
            .filter(name => name !== '/')
            .map(name => (
              <button type="button" key={name} className="route" onClick={() => onRoute(name)}>
                Open {name}
              </button>
            ))}
        </div>
      </div>
    </div>
  );
}
