// The entry of the release pre-bundle (lib/native/module.js, scripts/native_module.mjs):
// what the device door holds, the module itself, and what a test of the whole module
// reaches: the process state's reset, the router, the overlay and toast, the settings in
// force, the platform and the device's own HTTP exchange. The pre-bundle's Jest project
// finds these names in the very file that ships; index.js calls its main().
export * from './embedding.native';
export type {EmbedderProps, ModuleNavigationRef, MyAppProps} from './main';
export {APP_NAME, main, MyApp} from './main';
export {defaultHttpExchange} from './components/http/default_exchange';
export {utf8Encode} from './components/http/utf8';
export {LoadingOverlay} from './components/loading_overlay';
export {TQRouterUtils} from './router/tqrouter';
export {moduleSettings} from './settings';
export {isAndroid} from './utils/platform';
export {resetProcessState} from './utils/process_state';
export {ToastUtils} from './utils/toast_utils';
