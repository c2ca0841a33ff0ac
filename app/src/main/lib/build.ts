// What kind of build this is. A build packaged for installation drops the
// development conveniences: the Reload menu entry and the self-test's AI
// test endpoint.
export const PACKAGED = false;
