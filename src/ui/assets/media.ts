// Asset paths named in full by the screens that use them (not through the picture table).

/** Pictures outside the table: placeholders, backgrounds and the AI agent dashboard's cards. */
export const otherImages = {
  /** shown by the image view when a picture cannot be loaded */
  imageNotFound: 'assets/images/image_not_found.png',
  callBackground: 'assets/images/callbg.png',
  callerIdPhoto: 'assets/images/newhvlogo_bg.png',
  patternLite: 'assets/images/patternlite.png',
  defaultContactPicture: 'assets/images/img_user.svg',
  callTransferArrow: 'assets/images/calltransferimagerightarrow.svg',
  callsHandled: 'assets/images/callshandle_vessa.png',
  leadCapture: 'assets/images/leadcapture_vessa.png',
  leadsCapture: 'assets/images/leadscapture_vessa.png',
  totalResponce: 'assets/images/totalresponce_vessa.png',
  totalResponses: 'assets/images/totalresponses_vessa.png',
  transfers: 'assets/images/transfers_vessa.png',
} as const;

/** The AI agent's voice sample on its profile page. */
export const vessaVoiceSample = 'assets/images/vessa_play.m4a';

/** The Lottie animations. */
export const animationAssets = {
  sendingLoader: 'assets/sendingloader2.json',
  sendingLoaderDark: 'assets/sendingloader2new.json',
  ticketLight: 'assets/ticketlight.json',
  ticketDark: 'assets/ticketdark.json',
  welcome: 'assets/welcome.json',
} as const;

/** The message tones, in the order the tone page lists them. */
export const messageToneNames = [
  'Note',
  'Bouncing',
  'LaserTech',
  'Rythm',
  'SingleNote',
  'Synth',
  'Tropical',
] as const;

export type MessageToneName = (typeof messageToneNames)[number];

/** A tone's sound file: "assets/" + "sounds/" + the name + ".wav". */
export function toneAssetPath(name: MessageToneName): string {
  return `assets/sounds/${name}.wav`;
}
