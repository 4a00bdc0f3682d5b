/** True in development builds, where the test hook and the dev pages exist. */
declare const __TAVIMO_DEV__: boolean;
