// The console page's `window.kepaHost`: there from the first moment, so a script can
// await `ready`; it hands everything else to the module frame's object once that is up.
import type {HostPlatform} from '../../src/embedding';
import type {KepaHost} from './kepa_host';

/**
 * The facade, and `attach`, which hands it the module frame's object; `ready` resolves
 * with `shown` (the frame's own `ready` unless the page has more to do before it).
 */
export function createKepaHostFacade(platform: HostPlatform): {
  facade: KepaHost;
  attach: (inner: KepaHost, shown?: Promise<void>) => void;
} {
  let inner: KepaHost | null = null;
  let attached: (shown: Promise<void>) => void = () => {};
  const ready = new Promise<void>(resolve => {
    attached = resolve;
  });
  const early = (): Record<string, unknown> => ({platform, ready, isReady: false});

  const facade: KepaHost = new Proxy({} as KepaHost, {
    get(_target, key) {
      if (key === 'platform') {
        return platform;
      }
      if (key === 'ready') {
        return ready;
      }
      return inner ? Reflect.get(inner, key) : early()[key as string];
    },
    has: (_target, key) => key in (inner ?? early()),
    ownKeys: () => Reflect.ownKeys(inner ?? early()),
    getOwnPropertyDescriptor: (_target, key): PropertyDescriptor | undefined =>
      key in (inner ?? early())
        ? {configurable: true, enumerable: true, value: facade[key as keyof KepaHost]}
        : undefined,
  });

  return {
    facade,
    attach: (host, shown = host.ready) => {
      inner = host;
      attached(shown);
    },
  };
}
