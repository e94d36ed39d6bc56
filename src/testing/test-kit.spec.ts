import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPending, flushPromiseJobs } from './flush';
import { provideTestTranslations } from './translations';

/** A chain that alternates promise jobs and zero-delay timers, `depth` links long. */
function timerChain(depth: number, done: () => void): void {
  if (depth === 0) {
    done();
    return;
  }
  void Promise.resolve().then(() => setTimeout(() => timerChain(depth - 1, done), 0));
}

/** A chain of `depth` promise jobs. */
async function promiseChain(depth: number, done: () => void): Promise<void> {
  for (let link = 0; link < depth; link++) {
    await Promise.resolve();
  }
  done();
}

describe('flushPending', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a chain of promise jobs and zero-delay timers to its end with real timers', async () => {
    const done = vi.fn();
    timerChain(5, done);
    await flushPending();
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs deep promise chains and the timers due now with fake timers, and leaves later ones', async () => {
    vi.useFakeTimers();
    const chained = vi.fn();
    const dueNow = vi.fn();
    const later = vi.fn();
    void promiseChain(50, chained);
    setTimeout(dueNow, 0);
    setTimeout(later, 1000);
    await flushPending();
    expect(chained).toHaveBeenCalledOnce();
    expect(dueNow).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
  });
});

describe('flushPromiseJobs', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['real', () => undefined],
    ['fake', () => void vi.useFakeTimers()],
  ])(
    'runs deep promise chains to their end and no zero-delay timer with %s timers',
    async (_name, clock) => {
      clock();
      const chained = vi.fn();
      const timer = vi.fn();
      setTimeout(timer, 0);
      void promiseChain(50, chained);
      await flushPromiseJobs();
      expect(chained).toHaveBeenCalledOnce();
      expect(timer).not.toHaveBeenCalled();
    },
  );
});

describe('provideTestTranslations', () => {
  it('has English in use at once and shows an unknown key as itself', () => {
    TestBed.configureTestingModule({
      providers: provideTestTranslations({ General: { Ok: 'OK' } }),
    });
    const translate = TestBed.inject(TranslateService);
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('General.Ok')).toBe('OK');
    expect(translate.instant('General.Unknown')).toBe('General.Unknown');
  });

  it('switches at once to another language given, and shows English where a language has no text', () => {
    TestBed.configureTestingModule({
      providers: provideTestTranslations(
        { General: { Ok: 'OK', Yes: 'Yes' } },
        { de: { General: { Ok: 'In Ordnung' } } },
      ),
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('de');
    expect(translate.instant('General.Ok')).toBe('In Ordnung');
    expect(translate.instant('General.Yes')).toBe('Yes');
    translate.use('sr');
    expect(translate.instant('General.Ok')).toBe('OK');
  });
});
