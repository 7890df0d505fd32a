// zod's locales as the browser build bundles them: English only, which zod uses by default.
export { default as en } from 'zod/v4/locales/en.js';
