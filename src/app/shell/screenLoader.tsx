// The signed-in screens as the route table takes them. On a phone they are part of the
// app's one bundle; the web build loads them after the first screen (screenLoader.web.tsx).
export * from './signedInScreens';

/** Nothing to fetch ahead on a phone. */
export function prefetchScreens(): void {}
