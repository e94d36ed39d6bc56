// The device settings screen, which loads on the first tap that opens it.
export const loadSettingsScreen = () =>
  import('./settings-modal/settings-modal.component').then((m) => m.SettingsModalComponent);
