// Plain Node (the bench, the simulator's server, the mock service) has no `__DEV__` of its own.
(globalThis as {__DEV__?: boolean}).__DEV__ ??= true;
