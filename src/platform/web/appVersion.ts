declare const __APP_VERSION__: string;

export const WEB_APP_ID = 'langqi.web';
/** The running build's own version, written in at build time. */
export const WEB_APP_VERSION: string = __APP_VERSION__;
