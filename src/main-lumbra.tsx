// Placeholder entry until the app shell lands.
export {};
