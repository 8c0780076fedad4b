import type { WholeCore } from '../../../../../core/CoreDataManager.ts';
import { FocusNode, TextEditingController } from '../../../../widgets/textController.ts';
import type { ComposerHost } from '../ComposerHost.ts';

/** The host of a composer in a customer's chat on the first business number, with no panel beside it. */
export function customerComposerHost(core: WholeCore, customernumber = '16505551000'): ComposerHost {
  return {
    core,
    key: `14155550101U${customernumber}`,
    customernumber,
    virtualnumber: '14155550101',
    customername: '',
    aoc: 'customer',
    broadcast: 'false',
    isLoading: false,
    filters: {},
    messageController: new TextEditingController(),
    composerFocusNode: new FocusNode(),
    panels: null,
    wide: false,
    keyboardInset: () => 0,
    redraw: () => {},
    scrollToLatestAfterSend: () => {},
  };
}
