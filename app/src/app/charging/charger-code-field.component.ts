import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import {
  chargerCodeOfField,
  codeFieldAfterKeyRelease,
  codeFieldAfterTouchEdit,
  codeFieldOfDigitsOnly,
  isDigitCode,
  isEnterKey,
  isKeyPressAllowed,
} from './charger-code';

/** What a touch keyboard reports instead of a key code. */
const UNIDENTIFIED_KEY_CODE = 229;

/**
 * The six-position charger code field with its arrow. Digits enter from the right behind the
 * stars, by the charger code rules, and nothing else gets in; the arrow, or Enter in the
 * field, hands on the code the field means, padded with "0" ("***123" opens 000123). The
 * screen resets the text by setting `code`.
 */
@Component({
  selector: 'app-charger-code-field',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="code-row">
      <label class="visually-hidden" [for]="fieldId()">{{ label() | translate }}</label>
      <input
        class="code-field"
        type="tel"
        inputmode="numeric"
        maxlength="6"
        autocomplete="off"
        placeholder="******"
        [id]="fieldId()"
        [value]="code()"
        (keypress)="keyPressed($event)"
        (keydown)="keyWentDown($event)"
        (keyup)="keyReleased($event)"
        (beforeinput)="editStarting($event)"
        (input)="edited($event)"
      />
      <button
        type="button"
        class="code-go"
        [attr.aria-label]="openLabel() | translate"
        (click)="openCharger.emit(chargerCode())"
      >
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6" /></svg>
      </button>
    </div>
  `,
  styles: `
    .code-row {
      display: flex;
      gap: 10px;
    }
    .code-field {
      flex: 1;
      min-width: 0;
      height: 56px;
      padding: 0 12px;
      box-sizing: border-box;
      border: 2px solid var(--mirel-border, #d5dde1);
      border-radius: var(--mirel-radius, 12px);
      background: #f8fafb;
      color: var(--mirel-text, #16262c);
      font-family: ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace;
      font-size: 1.75rem;
      font-weight: 600;
      letter-spacing: 0.35em;
      text-align: center;
      /* balances the spacing after the last character, so the code sits in the middle */
      text-indent: 0.35em;
    }
    .code-field:focus {
      border-color: var(--ion-color-primary);
      background: #ffffff;
    }
    .code-go {
      flex: none;
      display: grid;
      place-items: center;
      width: 56px;
      height: 56px;
      border: 0;
      border-radius: var(--mirel-radius, 12px);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      cursor: pointer;
    }
    .code-go:hover {
      background: var(--ion-color-primary-shade);
    }
    .code-go svg {
      width: 26px;
      height: 26px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.4;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    /* Very narrow (a small phone at 200 % zoom): the six digits get the whole row, the
       arrow goes under them. */
    @media (max-width: 300px) {
      .code-row {
        flex-wrap: wrap;
      }
      .code-field {
        flex-basis: 100%;
        padding: 0 4px;
        font-size: 1.25rem;
        letter-spacing: 0.15em;
        text-indent: 0.15em;
      }
      .code-go {
        flex: 1 1 100%;
        height: 48px;
      }
    }
    .code-field:focus-visible,
    .code-go:focus-visible {
      outline: 3px solid rgba(var(--ion-color-primary-rgb), 0.45);
      outline-offset: 2px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class ChargerCodeFieldComponent {
  /** The field's text: six characters, the digits right-aligned behind "*". */
  readonly code = model.required<string>();
  readonly fieldId = input('charger-code');
  /** Translation keys of the field's label and of the arrow. */
  readonly label = input.required<string>();
  readonly openLabel = input.required<string>();
  /** The arrow: the code of the charger the field means. */
  readonly openCharger = output<string>();

  /** The last key went down on a keyboard that gives no key codes (a touch keyboard). */
  private keyWithoutCode = false;

  protected chargerCode(): string {
    return chargerCodeOfField(this.code());
  }

  /**
   * Only digits get through, and even they are entered by the release rule alone: were the
   * browser to insert them too, a digit typed while the field has room (after a Tab or Shift
   * release has dropped a star) would be entered twice.
   */
  protected keyPressed(event: KeyboardEvent): void {
    const code = event.charCode || event.keyCode;
    if (!isKeyPressAllowed(code) || isDigitCode(code)) {
      event.preventDefault();
    }
  }

  protected keyWentDown(event: KeyboardEvent): void {
    if (isEnterKey(event)) {
      event.preventDefault();
      this.openCharger.emit(this.chargerCode());
      return;
    }
    this.keyWithoutCode = event.keyCode === UNIDENTIFIED_KEY_CODE || event.key === 'Unidentified';
  }

  protected keyReleased(event: KeyboardEvent): void {
    if (this.keyWithoutCode) return;
    const field = event.target as HTMLInputElement;
    this.show(field, codeFieldAfterKeyRelease(field.value, event.keyCode));
  }

  /**
   * A touch keyboard's edit, and any insertion that came without a digit key (a paste, an
   * emoji picker, a dictation): applied here by the same rules, its digits alone, instead of by
   * the browser. A physical keyboard's own Backspace is left to the browser and the release.
   */
  protected editStarting(event: InputEvent): void {
    if (!this.keyWithoutCode && !event.inputType.startsWith('insert')) return;
    event.preventDefault();
    const field = event.target as HTMLInputElement;
    const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
    this.show(field, codeFieldAfterTouchEdit(field.value, event.inputType, data));
  }

  /**
   * What the browser itself changed (Backspace removes the last character before the key comes
   * up) is taken over at once. Were `code` left behind, a view refresh coming between the key
   * going down and coming up would write the old text back over the edit, and the Backspace
   * would be lost ("***123" stays instead of "****12").
   */
  protected edited(event: Event): void {
    const field = event.target as HTMLInputElement;
    // An edit that could not be stopped before it was made (a composed character) loses
    // whatever is not a digit.
    const text = codeFieldOfDigitsOnly(field.value);
    if (text !== field.value) field.value = text;
    this.code.set(text);
  }

  private show(field: HTMLInputElement, code: string): void {
    field.value = code;
    this.code.set(code);
  }
}
