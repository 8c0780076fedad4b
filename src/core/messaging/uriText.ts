// The coding lives with the core's other value helpers; messaging and the screens read it here too.
export { uriDecode, uriDecodeOrNull, uriEncode } from '../util/uriText.ts';
