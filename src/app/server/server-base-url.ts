declare const SERVER_BASE_URL: string;

/**
 * The server's base address. A build that names one (`SERVER_BASE_URL`, see the `define`
 * settings in angular.json; the Android build does) keeps it; the build that the demo server
 * serves leaves it empty and talks to the origin that served the page, whatever port or host
 * the server was started on. Workers see the same origin as the page that started them.
 */
export const ServerBaseUrl: string = SERVER_BASE_URL || globalThis.location.origin;
