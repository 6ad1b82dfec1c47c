declare const SERVER_BASE_URL: string;

/** The server's base address, fixed by the build (see the `define` settings in angular.json). */
export const ServerBaseUrl: string = SERVER_BASE_URL;
