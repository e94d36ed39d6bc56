// Every plugin proxy of the native bridge is registered in this folder, once. Importing this
// module first (see main.ts) puts them in place before anything else runs.
export { Device } from '@capacitor/device';
export { StatusBar } from '@capacitor/status-bar';
export { SplashScreen } from '@capacitor/splash-screen';
export { App } from '@capacitor/app';
export { ScannerPluginProxy } from './scanner-plugin';
export { ProGlovePluginProxy } from './proglove-plugin';
export { ScreenshotPluginProxy } from './screenshot-plugin';
export { FileOpenerPluginProxy } from './file-opener-plugin';
