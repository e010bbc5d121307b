// The embedders' door on devices and in the ios and android Jest projects: what every
// door holds, the module itself, and what a test of the whole module reaches: the process
// state's reset, the router, the overlay and toast, the settings in force, the platform
// and the device's own HTTP exchange. It is also the entry of the release pre-bundle
// (lib/native/module.js, scripts/native_module.mjs), so the suites the pre-bundle's Jest
// project runs find these names in the very file that ships. A host app starts the module
// through index.js, not through this door.
export * from './embedding_common';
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
