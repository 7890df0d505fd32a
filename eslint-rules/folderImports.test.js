/**
 * Runs the folder import rule over short code samples with ESLint's RuleTester. Valid samples must
 * give no report; invalid ones must give the listed message ids and, after the fixes, exactly the
 * stated output.
 */
const path = require('node:path');

const { RuleTester } = require('eslint');

const rule = require('./folderImports');

/**
 * The rule finds a file's top folder from its real path, so samples need absolute names under
 * src/. The files need not exist, since the rule only compares paths.
 */
const src = (file) => path.join(__dirname, '..', 'src', file);
/**
 * Module source type is needed for import and export statements. No TypeScript parser is set, so
 * the samples must stay plain JavaScript even where their file name ends in .tsx.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
});

// A sample with two module strings expects two errors, and its output shows both replaced in one
// pass. The template literal case also shows that backticks survive the fix. A new form of import
// added to the rule needs a sample here for both its report and its rewritten text.
tester.run('folder-imports', rule, {
  valid: [
    {
      filename: src('checkout/card/CardOption.tsx'),
      code: "import { x } from '../checkoutSlice';",
    },
    { filename: src('checkout/Checkout.tsx'), code: "import { x } from './card/CardOption';" },
    { filename: src('checkout/Checkout.tsx'), code: "import { x } from '@/core/hooks';" },
    { filename: src('checkout/Checkout.tsx'), code: "import React from 'react';" },
    // Outside src/ the rule has nothing to say.
    {
      filename: path.join(__dirname, '..', 'bench', 'x.ts'),
      code: "import { a } from '../src/seating/geometry';",
    },
  ],
  invalid: [
    {
      filename: src('checkout/card/CardOption.tsx'),
      code: "import { useAppDispatch } from '../../core/hooks';",
      output: "import { useAppDispatch } from '@/core/hooks';",
      errors: [{ messageId: 'useAlias' }],
    },
    {
      filename: src('checkout/card/CardOption.tsx'),
      code: "import { x } from '@/checkout/checkoutSlice';",
      output: "import { x } from '../checkoutSlice';",
      errors: [{ messageId: 'useRelative' }],
    },
    {
      filename: src('checkout/Checkout.tsx'),
      code: "import { x } from '@/checkout/card/CardOption';",
      output: "import { x } from './card/CardOption';",
      errors: [{ messageId: 'useRelative' }],
    },
    {
      filename: src('sales/screens/Ticket.test.tsx'),
      code: "jest.mock('../../platform'); const p = jest.requireActual('../../platform');",
      output: "jest.mock('@/platform'); const p = jest.requireActual('@/platform');",
      errors: [{ messageId: 'useAlias' }, { messageId: 'useAlias' }],
    },
    {
      filename: src('navigation/SeatsRoute.web.tsx'),
      code: "export { Seats } from '../seating/screens/Seats'; const s = import('../seating/screens/Seats');",
      output:
        "export { Seats } from '@/seating/screens/Seats'; const s = import('@/seating/screens/Seats');",
      errors: [{ messageId: 'useAlias' }, { messageId: 'useAlias' }],
    },
    {
      filename: src('sales/screens/Ticket.test.tsx'),
      code: "jest.requireMock('../../ui/alert'); require.resolve(`../../ui/alert`);",
      output: "jest.requireMock('@/ui/alert'); require.resolve(`@/ui/alert`);",
      errors: [{ messageId: 'useAlias' }, { messageId: 'useAlias' }],
    },
  ],
});
