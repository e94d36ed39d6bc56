/*
 * Tests the list dialog at two levels: the filter function through a table of titles and filters,
 * and the component through its DOM. The render helper sets up a fake modal controller and
 * optional header content, then returns functions that type a filter and read the current rows. A
 * tap is checked through the dismissal recorded on the fake modal.
 */
import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { DIALOG_HEADER_CONTENT } from '../dialog-header-content';
import {
  SelectFromListDialogComponent,
  SelectableOption,
  optionMatchesFilter,
} from './select-from-list-dialog.component';
import { provideTestTranslations } from '../../../../testing/translations';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';

/**
 * Empty header content; the header tests find it by its selector.
 */
@Component({
  selector: 'qv-user-identification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class UserIdentificationStubComponent {}

/**
 * A missing title gives the label '' while `value` and `title` keep null or undefined, which lets
 * the filter table cover options without a title. `extra` is spread last and can override these.
 */
const option = (title: string | null | undefined, extra: Partial<SelectableOption> = {}) =>
  ({ label: title ?? '', value: title, title, ...extra }) as SelectableOption;

/**
 * Null for headerContent leaves DIALOG_HEADER_CONTENT unprovided; undefined would bring back the
 * default stub.
 */
async function render(
  options: SelectableOption[],
  header = 'Choose a vehicle',
  headerContent: Type<unknown> | null = UserIdentificationStubComponent,
) {
  const modalController = new FakeOverlayController();
  const modal = await modalController.open({ component: SelectFromListDialogComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ModalController, useValue: modalController },
      ...(headerContent ? [{ provide: DIALOG_HEADER_CONTENT, useValue: headerContent }] : []),
      ...provideTestTranslations({ SelectFromListDialog: { FilterHint: 'Filter' } }),
    ],
  });
  const fixture = TestBed.createComponent(SelectFromListDialogComponent);
  fixture.componentRef.setInput('options', options);
  fixture.componentRef.setInput('header', header);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const searchbar = element.querySelector('ion-searchbar') as HTMLElement & {
    placeholder?: string;
    value?: string;
  };
  // Queries afresh on each call, because filtering changes which rows are rendered.
  const rows = () =>
    [...element.querySelectorAll('ion-item')] as (HTMLElement & { color?: string })[];
  const titles = () => rows().map((row) => row.textContent?.trim());
  // Ionic's searchbar reports typing as `ionInput` with the text in `detail.value`; null plays the
  // cleared field. The wait lets the list render again before a test reads it.
  const filter = async (value: string | null) => {
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  return { element, searchbar, rows, titles, filter, modalController, modal };
}

describe('optionMatchesFilter', () => {
  // The match is a substring test that ignores case: 'cAB' passes 'Ab', but 'a-b' fails 'ab'
  // because the characters must be adjacent. An empty filter lets even a null title pass, while
  // any other filter in the table rejects a missing one.
  it.each([
    ['Abc', 'ab', true],
    ['cab', 'ab', true],
    ['cAB', 'Ab', true],
    ['a-b', 'ab', false],
    ['xyz', 'ab', false],
    ['anything', '', true],
    [null, '', true],
    [null, 'ab', false],
    [undefined, 'ab', false],
    ['', 'ab', false],
  ])('lets the title %j pass the filter %j: %s', (title, filter, passes) => {
    expect(optionMatchesFilter(option(title), filter)).toBe(passes);
  });
});

describe('SelectFromListDialogComponent', () => {
  it('shows the header, an empty filter with its hint, and every option', async () => {
    const { element, searchbar, titles } = await render([option('Abc'), option('a-b')]);
    expect(element.querySelector('ion-toolbar')?.getAttribute('color')).toBe('secondary');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Choose a vehicle');
    expect(element.querySelector('ion-toolbar qv-user-identification')).not.toBeNull();
    expect(searchbar.placeholder).toBe('Filter');
    expect(searchbar.value).toBe('');
    expect(titles()).toEqual(['Abc', 'a-b']);
  });

  it('shows the header without a user line where no area provides one', async () => {
    const { element } = await render([option('Abc')], 'Choose a vehicle', null);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Choose a vehicle');
    expect(element.querySelector('qv-user-identification')).toBeNull();
    // One child means the title alone, with no empty element left where the header content would
    // go.
    expect(element.querySelectorAll('ion-toolbar > *')).toHaveLength(1);
  });

  it('shows only the options that pass the typed filter, and all again when it is cleared', async () => {
    // 'a-b' stands in the middle, so clearing the filter must restore it to its place, not append
    // it.
    const { titles, filter } = await render([option('Abc'), option('a-b'), option('cab')]);
    await filter('ab');
    expect(titles()).toEqual(['Abc', 'cab']);
    await filter(null);
    expect(titles()).toEqual(['Abc', 'a-b', 'cab']);
  });

  it('shows a selected option in the success colour', async () => {
    const { rows } = await render([option('One'), option('Two', { isSelected: true })]);
    expect(rows().map((row) => row.color)).toEqual([undefined, 'success']);
  });

  it('closes with the tapped option', async () => {
    const options = [option('One'), option('Two')];
    const { rows, filter, modalController, modal } = await render(options);
    // The filter leaves one row, so row 0 is options[1]. A dialog that looked the tapped index up
    // in the full list would return 'One' and fail here.
    await filter('two');
    rows()[0].click();
    // This is the data shape from which selectFromList reads the chosen value.
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith({ selectedOption: options[1] });
    expect(modal.dismissal?.data).toEqual({ selectedOption: options[1] });
  });
});
