// Release builds run lib/native/module.js, the pre-bundle of src/ (scripts/native_module.mjs),
// not src/ itself: these tests start that very file against a fake KepaHost native module,
// as a device would, so a fault of the pre-bundling (a lost export, a library bound
// wrongly, a platform file left out) fails here rather than on a phone.
import {act, render, screen} from '@testing-library/react-native';
import path from 'node:path';
import React from 'react';
import {TurboModuleRegistry} from 'react-native';
import type {Spec} from '../bridge/NativeKepaHost';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../bridge/host_channel';
import {HOST_PROTOCOL_VERSION} from '../bridge/protocol';
import {exampleSettings} from '../../test_support/example_settings';
import {TestHost} from '../../test_support/test_host';

const ROOT = path.resolve(__dirname, '..', '..');

/** The native module a host registers, over a test host's side of the channels. */
function nativeModuleOf(host: TestHost): Spec {
  const {transport} = host;
  return {
    invoke: (channel, method, argument) => transport.invoke(channel, method, argument),
    reply: (callId, result, code, message) =>
      transport.reply(callId, result, code === null ? null : {code, message: message ?? ''}),
    handlerRegistered: channel => transport.handlerRegistered(channel),
    moduleProtocol: version => transport.moduleProtocol(version),
    onHostCall: listener => {
      transport.setCallListener(listener);
      return {remove: () => transport.setCallListener(null)};
    },
  } as Spec;
}

type ReleaseModule = {MyApp: React.ComponentType; APP_NAME: string};

describe('the release module (lib/native/module.js)', () => {
  let host: TestHost;
  let release: ReleaseModule;

  beforeAll(() => {
    // Jest's global set-up has built it from src/ as it is now.
    host = new TestHost();
    host.handle(METHOD_CHANNEL, 'getSettings', () => JSON.stringify(exampleSettings()));
    const native = nativeModuleOf(host);
    const others = TurboModuleRegistry.get.bind(TurboModuleRegistry);
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation(name => (name === 'KepaHost' ? native : others(name)) as never);
    // Its own copy of every singleton of src/, on this test file's React and React Native.
    release = require(path.join(ROOT, 'lib/native/module.js')) as ReleaseModule;
  });

  afterAll(() => jest.restoreAllMocks());

  it('asks the host for its settings, registers its route handler and opens a page by route', async () => {
    expect(release.APP_NAME).toBe('KepaSupplierAccount');
    const {MyApp} = release;
    // Its debug lines go to the console in a development build: kept here, and read.
    const printed: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args) => printed.push(args.join(' ')));
    render(<MyApp />);
    await act(async () => {});
    expect(host.messages.map(m => [m.direction, m.channel, m.method])[0]).toEqual([
      'module→host',
      METHOD_CHANNEL,
      'getSettings',
    ]);
    expect(host.isRegistered(ROUTER_CHANNEL)).toBe(true);
    expect(host.moduleProtocols).toEqual([HOST_PROTOCOL_VERSION]);

    let reply: unknown;
    await act(async () => {
      reply = await host.call(ROUTER_CHANNEL, '/canceling_account');
    });
    expect(reply).toBeNull();
    expect(printed).toContain('等待回调 /canceling_account');
    expect(await screen.findByRole('header', {name: '注销账户'})).toBeTruthy();
    expect(screen.getByRole('checkbox', {name: '我已阅读并同意《Kepa注销协议》'})).toBeTruthy();
  });
});
