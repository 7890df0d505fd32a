import { z } from 'zod';

// The browser build's content policy forbids compiling code from text; zod then checks answers
// without it. Imported first by the entry point, before any schema runs.
z.config({ jitless: true });
