// The room connection's modules, loaded apart from the first screen: the relay
// lookup, the guest transport and the show client.
export { createGuestTransport } from '../../show/guestTransport';
export { lookupRoom } from '../../show/lookupRoom';
export { ShowClient } from '../../show/showClient';
