import { trasPintar } from './ui/tras_pintar';

// Entry of index.html. The start screen is already in the page as plain HTML. A module script runs
// as soon as the page is parsed, before the browser has painted anything, so this entry holds
// nothing but the wait: the start-up code is fetched and run once the start screen is on screen.
trasPintar(() => void import('./arranque_web'), 100);
