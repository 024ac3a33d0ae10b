/*
 * Builds the sandbox's card number, expiry and CVC inputs and keeps their look in step with what
 * is typed. An input event reformats the text, puts the caret back and then refreshes the state
 * classes on the container; focus and blur refresh the classes alone. The fields of a group know
 * each other through that group, because the CVC's length depends on the card number. Reading the
 * group checks the three current texts together.
 */
import { CardField, CardFields } from '../payment-client';
import {
  CardEntryCheck,
  checkCardEntry,
  checkCardNumber,
  checkCvc,
  checkExpiry,
  formatCardNumber,
  formatCvc,
  formatExpiry,
} from './card-input-format';

type FieldKind = 'cardNumber' | 'cardExpiry' | 'cardCvc';

interface FieldSetup {
  /** Used only when the container names no label of its own. */
  fallbackLabel: string;
  placeholder: string;
  autocomplete: string;
  format(text: string, deleting: boolean): string;
  /** Whether this field alone looks complete, taking the card number into account. */
  complete(value: string, number: string): boolean;
}

const FIELDS: Record<FieldKind, FieldSetup> = {
  cardNumber: {
    fallbackLabel: 'Card number',
    placeholder: '1234 1234 1234 1234',
    autocomplete: 'cc-number',
    format: (text) => formatCardNumber(text),
    complete: (value) => checkCardNumber(value) === null,
  },
  cardExpiry: {
    fallbackLabel: 'Expiry date',
    placeholder: 'MM / YY',
    autocomplete: 'cc-exp',
    format: (text, deleting) => formatExpiry(text, deleting),
    complete: (value) => !('code' in checkExpiry(value)),
  },
  cardCvc: {
    fallbackLabel: 'CVC',
    placeholder: 'CVC',
    autocomplete: 'cc-csc',
    format: (text) => formatCvc(text),
    // The number decides the length: "123" is complete beside a number starting 4242, but not
    // beside one starting 3782, which needs four digits.
    complete: (value, number) => checkCvc(value, number) === null,
  },
};

const STATE_CLASSES = ['focus', 'invalid', 'complete', 'empty'].map((s) => `payment-field--${s}`);

/** One of our own card entry fields: a labelled text input that formats what is typed. */
export class SandboxCardField implements CardField {
  readonly input: HTMLInputElement;
  private container?: HTMLElement;
  private readonly setup: FieldSetup;

  constructor(
    readonly group: SandboxCardFields,
    kind: FieldKind,
  ) {
    this.setup = FIELDS[kind];
    const input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'numeric';
    input.autocomplete = this.setup.autocomplete as AutoFill;
    input.placeholder = this.setup.placeholder;
    input.spellcheck = false;
    input.dataset['paymentField'] = kind;
    input.style.cssText =
      'width:100%;box-sizing:border-box;border:0;padding:0;margin:0;background:transparent;' +
      'font:inherit;color:inherit;';
    // Browsers name deletions "deleteContentBackward" and the like. A plain event has no inputType
    // and counts as typing.
    input.addEventListener('input', (event) =>
      this.reformat(((event as InputEvent).inputType ?? '').startsWith('delete')),
    );
    input.addEventListener('focus', () => this.showState(true));
    input.addEventListener('blur', () => this.showState(false));
    this.input = input;
  }

  get value(): string {
    return this.input.value;
  }

  mount(container: HTMLElement): void {
    if (this.container === container) return;
    // Has to run before the new container is stored, since it cleans the classes off the one still
    // remembered.
    this.unmount();
    this.container = container;
    this.nameInputAfter(container);
    container.classList.add('payment-field');
    container.appendChild(this.input);
    this.showState(false);
  }

  unmount(): void {
    if (!this.container) return;
    // The input goes first and the classes after it, so a state class set by a blur during the
    // removal is cleared as well.
    this.input.remove();
    this.container.classList.remove('payment-field', ...STATE_CLASSES);
    this.container = undefined;
  }

  // The screen labels the container; the input takes that label as its own accessible name.
  private nameInputAfter(container: HTMLElement): void {
    // Both attributes are cleared so that a name taken from an earlier container does not linger
    // after a move.
    this.input.removeAttribute('aria-label');
    this.input.removeAttribute('aria-labelledby');
    const labelledBy = container.getAttribute('aria-labelledby');
    const label = container.getAttribute('aria-label');
    if (labelledBy) this.input.setAttribute('aria-labelledby', labelledBy);
    else this.input.setAttribute('aria-label', label || this.setup.fallbackLabel);
  }

  /**
   * Keeps the caret behind the same digit by counting digits, as separators may come and go.
   * Typing 9 after the first group of "4242 4242" gives "42429 4242" with five digits before the
   * caret; the text becomes "4242 9424 2" and the caret lands at 6, right after the 9.
   */
  private reformat(deleting: boolean): void {
    const input = this.input;
    const before = input.value;
    const caret = input.selectionStart ?? before.length;
    const digitsBeforeCaret = before.slice(0, caret).replace(/\D/g, '').length;
    const after = this.setup.format(before, deleting);
    if (after !== before) {
      input.value = after;
      let position = after.length;
      // A caret at the end stays at the end, so it also passes a separator just added: "12"
      // becomes "12 / " with the caret at 5.
      if (caret < before.length) {
        position = 0;
        for (let seen = 0; position < after.length && seen < digitsBeforeCaret; position++) {
          if (/\d/.test(after[position])) seen++;
        }
      }
      input.setSelectionRange(position, position);
    }
    this.showState(document.activeElement === input);
  }

  /**
   * An entry counts as invalid only once the field has lost focus and holds some text, so a
   * half-typed number is not marked while the card holder is still typing.
   */
  private showState(focused: boolean): void {
    const container = this.container;
    if (!container) return;
    const value = this.input.value;
    const complete = this.setup.complete(value, this.group.cardNumber.value);
    const invalid = !focused && value !== '' && !complete;
    container.classList.toggle('payment-field--focus', focused);
    container.classList.toggle('payment-field--empty', value === '');
    container.classList.toggle('payment-field--complete', complete);
    container.classList.toggle('payment-field--invalid', invalid);
    this.input.setAttribute('aria-invalid', String(invalid));
  }
}

/** The three sandbox fields of one card. */
export class SandboxCardFields implements CardFields {
  /**
   * The fields receive the group while it is still being built. That works because their
   * constructor just stores it and reads cardNumber later, when a state is shown.
   */
  readonly cardNumber = new SandboxCardField(this, 'cardNumber');
  readonly cardExpiry = new SandboxCardField(this, 'cardExpiry');
  readonly cardCvc = new SandboxCardField(this, 'cardCvc');

  /** The entered card, checked, or the first problem with it. */
  read(now = new Date()): CardEntryCheck {
    // The order of the checks is number, expiry, CVC, so with several mistakes the number's
    // problem is the one returned.
    return checkCardEntry(this.cardNumber.value, this.cardExpiry.value, this.cardCvc.value, now);
  }

  destroy(): void {
    this.cardNumber.unmount();
    this.cardExpiry.unmount();
    this.cardCvc.unmount();
  }
}
