// Run in each test file's environment, where the framework's globals (jest, afterEach) exist.
import { shortenQueryErrors } from '@/testing/query_errors';

shortenQueryErrors();
