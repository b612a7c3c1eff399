// The interface's entry point (filled in by the start-up work).
export {};
