import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../i18n/translation';
import { EMPTY_CODE_FIELD } from './charger-code';
import { ChargerCodeFieldComponent } from './charger-code-field.component';

@Component({
  imports: [ChargerCodeFieldComponent],
  template: `<app-charger-code-field
    label="home.DIVS.LABEL.0"
    openLabel="home.TS.open-charger"
    [(code)]="code"
    (openCharger)="opened.push($event)"
  />`,
})
class HostComponent {
  readonly code = signal(EMPTY_CODE_FIELD);
  readonly opened: string[] = [];
}

describe('ChargerCodeFieldComponent', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [...provideTranslations()] });
    setUpTranslations(TestBed.inject(TranslateService));
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    return { fixture, field };
  }

  const key = (field: HTMLInputElement, type: 'keydown' | 'keyup', keyCode: number) =>
    field.dispatchEvent(new KeyboardEvent(type, { keyCode, bubbles: true }));

  it('keeps a Backspace when the view refreshes between the key going down and coming up', () => {
    const { fixture, field } = render();
    key(field, 'keyup', 49);
    fixture.detectChanges();
    key(field, 'keyup', 50);
    fixture.detectChanges();
    // The last digit's refresh has not come yet when Backspace goes down.
    key(field, 'keyup', 51);
    expect(field.value).toBe('***123');

    key(field, 'keydown', 8);
    // What the browser does on Backspace: the last character goes, an input event follows.
    field.value = '***12';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    fixture.detectChanges();
    expect(field.value).toBe('***12');
    key(field, 'keyup', 8);
    fixture.detectChanges();

    expect(field.value).toBe('****12');
    expect(fixture.componentInstance.code()).toBe('****12');
    fixture.nativeElement.querySelector('.code-go').click();
    expect(fixture.componentInstance.opened).toEqual(['000012']);
  });

  it('shows the text the screen sets', () => {
    const { fixture, field } = render();
    key(field, 'keyup', 55);
    fixture.detectChanges();
    fixture.componentInstance.code.set(EMPTY_CODE_FIELD);
    fixture.detectChanges();
    expect(field.value).toBe(EMPTY_CODE_FIELD);
  });
});
