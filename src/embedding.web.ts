// The embedders' door in the browser, for the host simulator: what every door holds, the
// module itself, and the controls a simulated device has (the platform it plays, the
// Android SDK level, the hardware back, the contrast setting), with what the simulator shows QA of its state.
export * from './embedding_common';
export type {EmbedderProps, ModuleNavigationRef, MyAppProps} from './main';
export {APP_NAME, main, MyApp} from './main';
export {LoadingOverlay} from './components/loading_overlay';
export {failPageOnPurpose} from './components/module_fault';
export {onHandBack} from './router/hand_back';
export {TQRouterUtils} from './router/tqrouter';
export type {WebViewRenderingMode} from './canceling_account/web_view_rendering_mode';
export {
  onWebViewRenderingMode,
  webViewRenderingMode,
} from './canceling_account/web_view_rendering_mode';
export {pressHardwareBack} from './utils/back_handler.web';
export {setSimulatedAndroidSdkInt} from './utils/device_info.web';
export {setSimulatedContrast} from './utils/system_contrast.web';
export type {HostPlatform} from './utils/platform.web';
export {setSimulatedPlatform} from './utils/platform.web';
