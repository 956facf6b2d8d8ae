import type { Unsubscribe } from './push';

/** Connection types the network watch knows about. */
export type ConnectionType = 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'none' | 'unknown';

/** A sound that ships with the client. */
export type SoundName = 'coin';

/** Services of the device and the app around the client. */
export interface AppRuntime {
  isIOS(): boolean;
  /** Whether another app is installed on the device (by its platform name). */
  appInstalled(name: string): boolean;
  /** Leaves the app. */
  quit(): void;
  connectionType(): ConnectionType;
  online(): boolean;
  onConnectionChange(listener: () => void): Unsubscribe;
  /** Plays a shipped sound once; end and errors go to the diagnostic log only. */
  playSound(name: SoundName): void;
  /** Bytes held in the app's caches. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Starts a phone call to the number (the platform may ask the member first). */
  dial(phone: string): void;
  /** Opens a tel: link for the number. */
  openTelLink(phone: string): void;
  lockPortrait(): void;
  closeSplash(): void;
}
