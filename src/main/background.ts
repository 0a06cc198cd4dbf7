// Registered at the entry module, before the UI, as the messaging library requires.
// The push service installs its background handler here.
export {};
