import { beforeEach } from 'vitest';
import { setFormatLocale } from '../platform/format';

// Node tests read dates and numbers as a British English device writes them (05/03/2016,
// 72.5), whatever the machine's own locale; a test of another locale sets its own.
beforeEach(() => setFormatLocale('en', ['en-GB']));
