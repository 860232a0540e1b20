import { importOnce } from '../../platform/import-once';

/**
 * The namespace dropdown's code (a popover with its list): fetched at the first tap on the filter, or
 * earlier once the app is idle (see IdlePreloading), never with the first tab.
 */
export const loadNamespaceDropdown = importOnce(() => import('../../ui/open-namespace-dropdown'));

/**
 * The cards' list and the cards, which the Nearby screen fetches once there is a card to show; idle
 * preloading fetches them early, so that cards still appear while the server is out of reach.
 */
export const loadNearbyList = importOnce(() => import('./nearby-list'));

/** The Nearby screen's logic, which the page fetches once the first screen has been drawn. */
export const loadNearbyController = importOnce(() => import('./nearby-controller'));
