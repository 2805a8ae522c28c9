// Shared state of the shop front that other screens read: the class-level offline flag.
// The shop front sets it from the connectivity monitor when it finds the catalogue incomplete;
// until then the app counts as online.
export const shopFront = { isOffline: false };
