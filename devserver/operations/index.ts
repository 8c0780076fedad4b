// Every operation and socket action module registers its handlers when imported; list each here.
import './ping.ts';
import './crudSocket.ts';
import './signedUrlSocket.ts';
import './debugReports.ts';
import './supportMail.ts';
import './agentPins.ts';
import './pushEvents.ts';
import './team.ts';
import './account.ts';
import './homeExtras.ts';
import './messageSending.ts';
import './contacts.ts';
import './messagePages.ts';
import './accountCheck.ts';
import './calls.ts';
import './pushChannel.ts';
import './signIn.ts';
