// The device's push client as the screens see it: a switch that users turn on, and the id it gives.

/** unsupported: no push client here; refused: the user said no, and is not asked again. */
export type PushSwitchState = 'unsupported' | 'off' | 'on' | 'refused';

/** The screen language of the sign-in: the server titles notifications in it. */
export type PushLanguage = 'C' | 'M';

export interface PushControl {
  state(): PushSwitchState;
  /** After a tap only: asks for the permission (once), subscribes and registers with the school server. */
  turnOn(server: string, language: PushLanguage): Promise<PushSwitchState>;
  turnOff(server: string): Promise<PushSwitchState>;
  /** A sign-in succeeded: the server learns the screen language of this device's pushes. */
  signedIn(server: string, language: PushLanguage): void;
  /** Sign-out: nothing of this user's pushes stays on the device. */
  signedOut(): void;
}
