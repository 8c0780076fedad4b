// Every operation and socket action module registers its handlers when imported; list each here.
import './ping.ts';
