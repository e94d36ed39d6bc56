// The official plugins and the thin interfaces over other makers' plugins are registered in this
// folder, once; importing it first (see main.ts) puts them in place before anything else runs.
// The app's own plugins are registered in the `plugin/` folder of the area that uses them.
export { Device } from '@capacitor/device';
export { StatusBar } from '@capacitor/status-bar';
export { SplashScreen } from '@capacitor/splash-screen';
export { App } from '@capacitor/app';
export { ProGlovePluginProxy } from './proglove-plugin';
export { ScreenshotPluginProxy } from './screenshot-plugin';
export { FileOpenerPluginProxy } from './file-opener-plugin';
