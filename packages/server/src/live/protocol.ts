// The live socket's messages are defined once, as schemas, for the server and the app alike.
export { clientMessageSchema, subscriptionIdOf, type ClientMessage, type ServerMessage } from '@zelba/core';
