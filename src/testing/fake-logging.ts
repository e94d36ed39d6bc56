import { type Mock, vi } from 'vitest';

export interface FakeLogging {
  error: Mock;
  warn: Mock;
  info: Mock;
  log: Mock;
  debug: Mock;
}

/** A logger whose calls a test reads; provide it as `{ provide: LoggingFacade, useValue }`. */
export function fakeLogging(): FakeLogging {
  return { error: vi.fn(), warn: vi.fn(), info: vi.fn(), log: vi.fn(), debug: vi.fn() };
}
