// Tests talk to the stand-in service over real HTTP with Node's own fetch.
export {};
