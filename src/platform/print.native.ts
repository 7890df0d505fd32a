import { printAsync } from 'expo-print';

import type { PrintPort } from './ports';

// The system print service reaches the printers the phone knows.
export const print: PrintPort = {
  printHtml: (html) => printAsync({ html }),
};
