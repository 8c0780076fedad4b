import { settingsPagesSession } from './settingsPagesShots.ts';

// The number details, the profile editor, the blocked contacts, the response and due dates and the
// review prompt photographed at 786 and 1280 px in both themes, in e2e/artifacts/.

settingsPagesSession().describeShots([786, 1280]);
