/*
 * Completes the area classes as a side effect of being imported; it exports nothing. Its static
 * imports bring in the areas together with their part lists, and the module body then joins each
 * list to its class. Last, it hands over two factories, one for push and one for search, so that
 * the code receiving them need not import those classes itself.
 */
import { AccountArea } from './account/AccountArea.ts';
import { COLD_PARTS as accountParts } from './account/AccountColdParts.ts';
import { AiArea } from './ai/AiArea.ts';
import { COLD_PARTS as aiParts } from './ai/AiColdParts.ts';
import { AppArea } from './app/AppArea.ts';
import { joinPushCode } from './app/AppFields.ts';
import { AppPush } from './app/push/AppPush.ts';
import { COLD_PARTS as appParts } from './app/AppColdParts.ts';
import { CallsArea } from './calls/CallsArea.ts';
import { COLD_PARTS as callsParts } from './calls/CallsColdParts.ts';
import { ContactsArea } from './contacts/ContactsArea.ts';
import { COLD_PARTS as contactsParts } from './contacts/ContactsColdParts.ts';
import { LinkArea } from './link/LinkArea.ts';
import { COLD_PARTS as linkParts } from './link/LinkColdParts.ts';
import { MessagingArea } from './messaging/MessagingArea.ts';
import { COLD_PARTS as messagingParts } from './messaging/MessagingColdParts.ts';
import { StoreArea } from './store/StoreArea.ts';
import { COLD_PARTS as storeParts } from './store/StoreColdParts.ts';
import { TicketsArea } from './tickets/TicketsArea.ts';
import { COLD_PARTS as ticketsParts } from './tickets/TicketsColdParts.ts';
import { composeParts } from './util/compose.ts';
import { SearchIndexManager } from './search/SearchIndexManager.ts';
import { joinSearchCode } from './search/SearchFields.ts';

// Loaded once per context (the page by `allParts()`, the background and tools by importing the
// core's index): the parts join their areas' prototypes, so areas made before have them too.
composeParts(AccountArea, accountParts);
// The part lists share the export name COLD_PARTS, so the import aliases alone tell them apart; a
// mismatched pair would put methods on the wrong area.
composeParts(StoreArea, storeParts);
composeParts(LinkArea, linkParts);
composeParts(CallsArea, callsParts);
composeParts(MessagingArea, messagingParts);
composeParts(TicketsArea, ticketsParts);
composeParts(ContactsArea, contactsParts);
composeParts(AiArea, aiParts);
composeParts(AppArea, appParts);
// A factory is passed because AppPush needs a core, and this module has none.
joinPushCode((core) => new AppPush(core));
joinSearchCode((hostOf) => new SearchIndexManager(hostOf));
