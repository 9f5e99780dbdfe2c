/// <reference types="vite/client" />

/** True in the journey build (`vite build --mode test`). */
declare const __TEST_BUILD__: boolean;
