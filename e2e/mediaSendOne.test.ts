import { mediaSendFile } from './mediaSendSuite.ts';

mediaSendFile('one');
