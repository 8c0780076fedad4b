/*
 * Registers the new-chat picker's behaviour tests by asking for 'flows'.
 */
import { newChatFile } from './newChatSuite.ts';

newChatFile('flows');
