/*
 * Checks the side menu's dark-mode row and its logout against fake services. render() returns the
 * fakes' handles: a settings subject the test feeds, a list of stored settings, a sign-out promise
 * the test settles, and a shared log of calls. The user identification and the language picker are
 * swapped for empty stubs, so that only the menu's own behaviour is tested.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, filter, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { HobrixAuthService, UserIdentificationComponent } from '../../auth/public-api';
import { type LocalSettings, ModelDataService, SettingsService } from '../../model-data/public-api';
import { LanguagePickerComponent } from '../../shell/language/language-picker/language-picker.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { AppReloader } from '../../shell/platform/app-reloader';
import { SideMenuComponent } from './side-menu.component';

/**
 * Has the selector of the real component, so the menu's template still resolves the tag without
 * the real one's dependencies.
 */
@Component({
  selector: 'qv-user-identification',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class UserStub {}
@Component({
  selector: 'qv-language-picker',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LanguageStub {}

async function render() {
  // Starts as null, which the filter below holds back, so the menu sees no settings until a test
  // sends some.
  const settings = new BehaviorSubject<LocalSettings | null>(null);
  const stored: LocalSettings[] = [];
  // Stays pending until the test settles it, which makes it visible whether the reload waits for
  // the sign-out.
  const signOut = deferred<void>();
  // One log for both fakes, because their order relative to each other is what counts.
  const events: string[] = [];
  const auth = {
    logout: vi.fn(() => {
      events.push('logout');
      return signOut.promise;
    }),
  };
  const reloader = { reload: vi.fn(() => events.push('reload')) };
  const navigation = { navigateToMessagesPage: vi.fn(async () => true) };
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations({ HomeMenu: { DarkModeToggle: 'Dark Mode' } }),
      {
        provide: SettingsService,
        useValue: {
          localSettings$: settings.pipe(filter((value): value is LocalSettings => value !== null)),
          // Only records the value and does not send it back through the settings stream.
          updateLocalSettings: (value: LocalSettings) => stored.push(value),
        },
      },
      { provide: ModelDataService, useValue: { selectedVehicle$: of(null) } },
      { provide: HobrixAuthService, useValue: auth },
      { provide: AppReloader, useValue: reloader },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  // Has to come before createComponent, since an override does not reach a component that is
  // already created.
  TestBed.overrideComponent(SideMenuComponent, {
    remove: { imports: [UserIdentificationComponent, LanguagePickerComponent] },
    add: { imports: [UserStub, LanguageStub] },
  });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.detectChanges();
  await flushPending();
  const element = fixture.nativeElement as HTMLElement;
  const refresh = async () => {
    fixture.detectChanges();
    await flushPending();
  };
  return { fixture, element, settings, stored, signOut, events, auth, errorHandler, refresh };
}

// The root's outlet, which the menu slides over.
let content: HTMLElement;
// The menu's template names "menu" as the id of its content, which the component does not render
// itself, so the element has to be in the document beforehand.
beforeEach(() => {
  content = document.createElement('div');
  content.id = 'menu';
  document.body.append(content);
});
// Removed after each test, so that no second element with the same id is left over.
afterEach(() => content.remove());

describe('SideMenuComponent', () => {
  it('shows the dark-mode row once the settings are known and stores a copy with the new value', async () => {
    const { fixture, element, settings, stored, refresh } = await render();
    expect(element.querySelector('.side-menu-dark-mode')).toBeNull();

    const current = { darkMode: false };
    settings.next(current);
    await refresh();
    expect(element.querySelector('.side-menu-dark-mode')).not.toBeNull();
    fixture.componentInstance.darkModeValueChanged(current, true);
    expect(stored).toEqual([{ darkMode: true }]);
    // The object handed in must stay as it was, since it is the value the settings stream still
    // holds.
    expect(current).toEqual({ darkMode: false });
  });

  it('reloads the app at once on logout, without waiting for the sign-out, and reports its failure', async () => {
    const { fixture, events, auth, signOut, errorHandler } = await render();
    fixture.componentInstance.logoutClick();
    // Checked without an await after the click, so both calls have to happen synchronously and in
    // this order.
    expect(events).toEqual(['logout', 'reload']);
    expect(auth.logout).toHaveBeenCalledWith({ reloadWindowOnSuccess: false });

    // The sign-out fails only after the reload was asked for; the flush then gives the rejection
    // time to reach the error handler.
    const failure = new Error('storage full');
    signOut.reject(failure);
    await flushPending();
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
  });
});
