import { Injectable } from '@angular/core';
import { registerSecret } from '../../shell/redactor';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { isPlainObject } from '../../shell/utils/guards';
import { LoggedInUserInfoDTO } from '../api/authentication-api.dtos';
import type { EUserRole } from '../api/authorization-api.dtos';

const KEY = StorageKeys.keptSession;

interface KeptSession {
  server: string;
  user: Record<string, unknown> | null;
  roleTokens: Record<string, string>;
}

/**
 * What a start without a network needs of the running session: the signed-in user and the last
 * role tokens, kept in local storage as the access and refresh tokens are, for one server. The
 * facade clears it whenever no session exists, so a later login never meets another driver's.
 */
@Injectable({ providedIn: 'root' })
export class KeptSessionStore {
  /** The kept user of the session on this server, or null. */
  user(server: string): LoggedInUserInfoDTO | null {
    const kept = this.read(server);
    return kept?.user ? LoggedInUserInfoDTO.fromJS(kept.user) : null;
  }

  keepUser(server: string, user: LoggedInUserInfoDTO | null): void {
    const kept = this.read(server) ?? { server, user: null, roleTokens: {} };
    this.write({ ...kept, user: user ? (user.toJSON() as Record<string, unknown>) : null });
  }

  /** The last role token of the kind issued by this server, or null. */
  roleToken(server: string, role: EUserRole): string | null {
    const token = this.read(server)?.roleTokens[String(role)];
    return typeof token === 'string' && token.length > 0 ? token : null;
  }

  keepRoleToken(server: string, role: EUserRole, token: string): void {
    registerSecret(token);
    const kept = this.read(server) ?? { server, user: null, roleTokens: {} };
    this.write({ ...kept, roleTokens: { ...kept.roleTokens, [String(role)]: token } });
  }

  clear(): void {
    try {
      localStore.remove(KEY);
    } catch {
      // nothing kept that could be removed
    }
  }

  /** What is kept for this server; what another server left, or what cannot be read, is none. */
  private read(server: string): KeptSession | null {
    const value = localStore.read(KEY);
    if (!value || value['server'] !== server || !server) {
      return null;
    }
    const user = isPlainObject(value['user']) ? value['user'] : null;
    const roleTokens: Record<string, string> = {};
    if (isPlainObject(value['roleTokens'])) {
      for (const [role, token] of Object.entries(value['roleTokens'])) {
        if (typeof token === 'string' && token.length > 0 && /^\d+$/.test(role)) {
          registerSecret(token);
          roleTokens[role] = token;
        }
      }
    }
    return { server, user, roleTokens };
  }

  private write(kept: KeptSession): void {
    try {
      localStore.write(KEY, { ...kept });
    } catch {
      // A full storage keeps the session in memory only; the next fetch tries again.
    }
  }
}
