import { mediaSendFile } from './mediaSendSuite.ts';

mediaSendFile('many');
