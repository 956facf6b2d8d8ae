import { reactive } from 'vue';

export const PASSWORD_LENGTH = 6;

export interface PasswordBox {
  /** Whether the box is shown. */
  readonly open: boolean;
  /** The digits typed so far (never more than six). */
  readonly value: string;
  /** From the sixth digit until the check answers: the box takes no input. */
  readonly checking: boolean;
  /** The keyboard's digit key. */
  press(digit: string): void;
  /** The keyboard's delete key. */
  backspace(): void;
  /** The hidden field's whole text (a paste, an autofill): only its digits count, at most six. */
  setValue(text: string): void;
  show(): void;
  hide(): void;
  /** The check has answered: the box takes input again, empty. */
  release(): void;
}

/**
 * The six-digit password box. The sixth digit hands the password to `check` at once and empties
 * the boxes; until `release`, no key counts, so six more digits cannot start a second check.
 */
export function createPasswordBox(check: (password: string) => void): PasswordBox {
  const box = reactive({
    open: false,
    value: '',
    checking: false,
    press(digit: string) {
      if (!/^\d$/.test(digit)) return;
      box.setValue(box.value + digit);
    },
    backspace() {
      if (!box.open || box.checking) return;
      box.value = box.value.slice(0, -1);
    },
    setValue(text: string) {
      if (!box.open || box.checking) return;
      const digits = text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH);
      if (digits.length < PASSWORD_LENGTH) {
        box.value = digits;
        return;
      }
      box.value = '';
      box.checking = true;
      check(digits);
    },
    show() {
      // A check still out keeps the box closed to input until it answers.
      box.open = true;
      box.value = '';
    },
    hide() {
      box.open = false;
      box.value = '';
    },
    release() {
      box.checking = false;
      box.value = '';
    },
  });
  return box;
}
