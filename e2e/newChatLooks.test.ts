/*
 * Registers the picker's screenshot walks across widths and colour themes.
 */
import { newChatFile } from './newChatSuite.ts';

newChatFile('looks');
