/*
 * Checks that the version text and its four parsed numbers agree, so a version bump has to change
 * both expectations.
 */
import { AppVersionService } from './app-version.service';

describe('AppVersionService', () => {
  it('parses its own version into its four numbers and the version text', () => {
    const service = new AppVersionService();
    expect(service.currentAppVersion).toBe('11.86.30.8');
    expect(service.getCurrentAppVersion()).toEqual({
      major: 11,
      minor: 86,
      build: 30,
      revision: 8,
      appVersion: '11.86.30.8',
    });
  });

  it('computes the parsed version once and keeps it', () => {
    const service = new AppVersionService();
    // Compares identity: parsing again would give an equal but different object and fail.
    expect(service.getCurrentAppVersion()).toBe(service.getCurrentAppVersion());
  });
});
