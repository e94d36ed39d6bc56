// The Zebra source and the settings it applied, for code that loads after the first page.
export * from './devices/zebra-applied-settings.store';
export * from './devices/zebra-scanner.service';
