/** A waiting indicator that is up until closed; closing twice is harmless. */
export interface WaitingHandle {
  close(): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

export interface RegionChoice {
  province: string;
  city: string;
  /** Empty text when the chosen city has no third level. */
  area: string;
  /** The region code of the deepest level chosen. */
  code: string;
}

/**
 * Native dialogs. Every call returns at once; choices arrive through the returned promise, which
 * resolves with null when the member cancels. None of them rejects.
 */
export interface NativeUi {
  /** A short toast centred on the screen. */
  toast(text: string): void;
  /** A waiting indicator over the page, with an optional text under it. */
  showWaiting(text?: string): WaitingHandle;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the member closes the alert. */
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the chosen action, or null. */
  actionSheet(actions: string[], options?: { title?: string; cancelText?: string }): Promise<number | null>;
  /** One-column picker; resolves with the chosen index, or null. */
  pickOne(items: string[], options?: { title?: string; selected?: number }): Promise<number | null>;
  /** Date picker; values are "YYYY-MM-DD" texts. */
  pickDate(options?: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null>;
  /** Month-day picker; values are "MM-DD" texts. */
  pickMonthDay(options?: { title?: string; value?: string }): Promise<string | null>;
  /** Three-level region picker (province, city, area). */
  pickRegion(options?: { title?: string; value?: { province: string; city: string; area: string } }): Promise<RegionChoice | null>;
}
