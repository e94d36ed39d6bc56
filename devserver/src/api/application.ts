/*
 * Serves the version details and the app package described by the "application" fixture. The
 * current and legacy version routes build their answer with the same function; the current one can
 * be switched off to give 404, while the legacy one keeps answering. The fixture is fetched on
 * each request instead of once at registration.
 */
import type { FastifyInstance } from 'fastify';
import { Routes } from '../routes';
import type { DevState } from '../state';

interface ApplicationFixture {
  version: string;
  automaticUpdatesEnabled: boolean;
  /** False makes the current version path answer 404, as an older server does. */
  currentVersionPath: boolean;
  package: { fileName: string; sizeBytes: number };
}

function versionInfo(fixture: ApplicationFixture) {
  // "2.14.x" gives major 2, minor 14 and build 0, since a part that is no number counts as 0; the
  // missing fourth part leaves revision undefined, which JSON omits.
  const [major, minor, build, revision] = fixture.version
    .split('.')
    .map((part) => Number(part) || 0);
  return {
    version: { major, minor, build, revision, appVersion: fixture.version },
    automaticUpdatesEnabled: fixture.automaticUpdatesEnabled,
  };
}

/** A package of the given size whose bytes are reproducible. */
function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) {
    // Index 0 gives 7, index 1 gives 38, and index 9 gives 286 % 256 = 30.
    bytes[i] = (i * 31 + 7) % 256;
  }
  return bytes;
}

/** Versions and the app package of the application area. */
export function registerApplication(app: FastifyInstance, state: DevState): void {
  const fixture = () => state.fixture<ApplicationFixture>('application');

  app.get(Routes.applicationVersion, async (_request, reply) => {
    if (!fixture().currentVersionPath) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return versionInfo(fixture());
  });

  app.get(Routes.legacyApplicationVersion, async () => versionInfo(fixture()));

  app.get(Routes.legacyLatestVersion, async (_request, reply) => {
    const { fileName, sizeBytes } = fixture().package;
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Content-Length', String(sizeBytes))
      .send(packageBytes(sizeBytes));
  });
}
