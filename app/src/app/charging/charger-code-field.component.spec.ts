/*
 * Drives the charger code field inside a small host component with synthetic DOM events, then
 * checks the input's text, the host's `code` and the codes handed on. A dispatched event runs the
 * component's handlers but edits no text by itself, so a test that needs a browser edit writes
 * `field.value` first and then sends `input`. The view refreshes where a test calls
 * `detectChanges`, which lets a test place a refresh between two key events.
 */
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
  /**
   * Bound both ways, so a test can read what the field wrote and can also set the text as a screen
   * would.
   */
  readonly code = signal(EMPTY_CODE_FIELD);
  readonly opened: string[] = [];
}

describe('ChargerCodeFieldComponent', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [...provideTranslations()] });
    setUpTranslations(TestBed.inject(TranslateService));
    const fixture = TestBed.createComponent(HostComponent);
    // The input's value is written by a refresh, so this first one puts the starting stars in.
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    return { fixture, field };
  }

  // Bare events with a key code and an empty `key`. A release alone enters a digit, because the
  // component assumes key codes until a key goes down without one.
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
    // The view last bound "****12" while `code` is already "***123", so the next refresh has
    // something to write. This event has to move `code` to "***12" first, or that refresh would
    // put the deleted 3 back.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    fixture.detectChanges();
    expect(field.value).toBe('***12');
    key(field, 'keyup', 8);
    fixture.detectChanges();

    // The release drops one star from "***12" and pads the remaining "**12" back to six
    // characters.
    expect(field.value).toBe('****12');
    expect(fixture.componentInstance.code()).toBe('****12');
    fixture.nativeElement.querySelector('.code-go').click();
    expect(fixture.componentInstance.opened).toEqual(['000012']);
  });

  /** A key as a browser delivers it to the field: down, press (when it types), up. */
  function press(field: HTMLInputElement, key: string, keyCode: number): void {
    // It has to be cancelable, or `preventDefault` would do nothing and `defaultPrevented` would
    // stay false.
    const down = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true });
    field.dispatchEvent(down);
    // Named keys such as "Enter" or "Tab" are longer than one character, so they get no press.
    if (key.length === 1 && !down.defaultPrevented) {
      const charCode = key.charCodeAt(0);
      field.dispatchEvent(
        new KeyboardEvent('keypress', { key, charCode, keyCode: charCode, cancelable: true }),
      );
    }
    // The digit enters on this event; the press before it inserts nothing here.
    field.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
  }

  /** An insertion the browser would make unless the field stops it; whether it was stopped. */
  function insert(field: HTMLInputElement, inputType: string, data: string): boolean {
    // An `inputType` starting with "insert" is taken over by the component even when the last key
    // had a code.
    const edit = new InputEvent('beforeinput', { inputType, data, cancelable: true });
    field.dispatchEvent(edit);
    return edit.defaultPrevented;
  }

  // The single entry in `opened` also shows that Enter hands the code on once, when the key goes
  // down and not again on its release.
  it('opens the charger on Enter, as the arrow does, with the code the field means', () => {
    const { fixture, field } = render();
    press(field, '4', 52);
    press(field, '2', 50);
    press(field, 'Enter', 13);
    expect(fixture.componentInstance.opened).toEqual(['000042']);
    expect(field.value).toBe('****42');
  });

  // If one of these releases dropped a star, the empty field would shrink to five characters.
  it.each([
    ['Tab', 9],
    ['Shift', 16],
    ['ArrowLeft', 37],
    ['ArrowUp', 38],
    ['ArrowRight', 39],
    ['ArrowDown', 40],
    ['Escape', 27],
  ])('leaves the field as it is on %s, typed or empty', (key, keyCode) => {
    const { fixture, field } = render();
    press(field, key, keyCode);
    expect(field.value).toBe('******');
    press(field, '7', 55);
    press(field, key, keyCode);
    fixture.detectChanges();
    expect(field.value).toBe('*****7');
    expect(fixture.componentInstance.code()).toBe('*****7');
    expect(fixture.componentInstance.opened).toEqual([]);
  });

  it('takes digits only, six at most: letters, signs and emoji stay out', () => {
    const { fixture, field } = render();
    for (const [key, keyCode] of [
      ['1', 49],
      ['a', 65],
      ['2', 50],
      ['-', 189],
    ] as const) {
      press(field, key, keyCode);
    }
    expect(field.value).toBe('****12');
    // An emoji from the keyboard's picker, a pasted text: their digits alone go in.
    expect(insert(field, 'insertText', '😀')).toBe(true);
    expect(field.value).toBe('****12');
    // The digits 3, 4 and 5 enter one after the other: "***123", "**1234", "*12345".
    expect(insert(field, 'insertFromPaste', 'x34😀5')).toBe(true);
    expect(field.value).toBe('*12345');
    // Only the 6 still finds a star to replace; 7 and 8 meet a full field. A digit's character
    // code equals its main row key code, so it serves as both.
    for (const digit of '678') press(field, digit, digit.charCodeAt(0));
    fixture.detectChanges();
    expect(field.value).toBe('123456');
    expect(fixture.componentInstance.code()).toBe('123456');
  });

  it('drops what is not a digit from an edit that could not be stopped (a composed character)', () => {
    const { fixture, field } = render();
    press(field, '5', 53);
    // No `beforeinput` is sent here, so the handler of `input` is what has to remove the emoji.
    field.value = '*****5😀';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    fixture.detectChanges();
    expect(field.value).toBe('*****5');
    expect(fixture.componentInstance.code()).toBe('*****5');
  });

  it('shows the text the screen sets', () => {
    const { fixture, field } = render();
    key(field, 'keyup', 55);
    // This refresh binds "*****7", so the reset below counts as a change. Without it the values
    // bound before and after would both be "******", and the input would keep the 7.
    fixture.detectChanges();
    fixture.componentInstance.code.set(EMPTY_CODE_FIELD);
    fixture.detectChanges();
    expect(field.value).toBe(EMPTY_CODE_FIELD);
  });
});
