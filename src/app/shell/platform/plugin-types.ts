// The native bridge's own types, for code outside the platform layer and the plugin folders,
// which never imports the bridge itself.
export type { PermissionState, PluginListenerHandle } from '@capacitor/core';
export type { DeviceId, DeviceInfo } from '@capacitor/device';
