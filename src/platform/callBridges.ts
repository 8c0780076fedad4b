/** Where the bridges write their diagnostics (the app's debug log). */
export type BridgeLog = (line: string) => void;

/** The app's native phone service: the foreground call service, carrier dialling, the brand. */
export interface PhoneServiceBridge {
  answerIncomingCall(): Promise<void>;
  makeOutgoingCall(): Promise<void>;
  /** false when there is no native side to dial (a browser): the caller dials another way */
  makeDirectPhoneCall(phoneNumber: string): Promise<boolean>;
  getDeviceBrand(): Promise<string>;
}

/** The app's native audio manager: the call's audio route, Bluetooth devices, the microphone mute. */
export interface AudioManagerBridge {
  getAudioRoute(): Promise<string>;
  isBluetoothAudioConnected(): Promise<boolean>;
  getAvailableBluetoothDevices(): Promise<Record<string, unknown>[]>;
  setAudioRoute(route: string, udid?: string): Promise<void>;
  setMute(muted: boolean): Promise<void>;
}

/** The native call bridges over the native channel, each logging through the caller's log. */
export interface CallBridgesPort {
  phone(log: BridgeLog): PhoneServiceBridge;
  audio(log: BridgeLog): AudioManagerBridge;
}
